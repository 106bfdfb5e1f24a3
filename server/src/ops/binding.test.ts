// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueAuthorisation, issuePrefetch } from '../auth/carrier'
import { call, countRows, directHeaders, newMember, testServer, type TestServer } from '../testing'
import { fullScans, queryPlan } from '../store/queryPlan'

/**
 * Checks the two ways to bind a phone, by carrier tokens and by SMS code, and setting a password
 * with a code. Each test gets its own server and one invited member, me, who already has a number.
 * The dev-only routes play the carrier and the SMS service: carrierTokens fetches a token pair,
 * while verify asks for a code and lastCode reads it from the outbox. Limits in time are tested by
 * moving the server's clock, not by waiting. Most tests then read the store to see whether the
 * number really changed.
 */
let s: TestServer
let me: { id: number; token: string }
beforeEach(async () => {
  s = await testServer()
  me = await newMember(s.app, { inviterId: 2 })
})
afterEach(() => s.close())

const db = () => s.app.vartelo.store.db
/**
 * Gives null for a member with no number and throws if the member does not exist.
 */
const phoneOf = async (id: number) =>
  (await db().selectFrom('members').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
/**
 * Acts as me unless another token is passed.
 */
const op = (url: string, value: unknown, token = me.token) =>
  call(s.app, { method: 'POST', url, value, token })

/** what the app hands to oneKeyLogin after the carrier stand-in confirmed the SIM's number */
async function carrierTokens(phone: string) {
  const pre = (
    await s.app.inject({
      method: 'POST',
      url: '/dev/carrier/prefetch',
      payload: { businessId: 'biz', phone },
    })
  ).json()
  const acc = (
    await s.app.inject({ method: 'POST', url: '/dev/carrier/authorize', payload: { token: pre.token } })
  ).json()
  // Keeps the first three and last four digits: 19900000001 must come back as 199****0001.
  expect(pre.maskedNumber).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  return { token: pre.token as string, accessToken: acc.accessToken as string }
}

/**
 * The operation is marked direct, so the request is built by hand with directHeaders and a bare
 * JSON body instead of going through call.
 */
async function verify(phone: string, type: string, token = me.token) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/auth/verify',
    headers: { ...(await directHeaders(s.app, token)), 'content-type': 'application/json' },
    payload: { phone, type },
  })
  return res.json()
}

async function lastCode(phone: string): Promise<string> {
  const { messages } = (await s.app.inject({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` })).json()
  // Takes the first run of four digits in the first message listed, so this holds as long as the
  // text shows no such run ahead of the code.
  return /(\d{4})/.exec(messages[0].text)![1]
}

describe('carrier one-tap binding', () => {
  it('needs a log-in, binds the confirmed number once, and a replay of the same tokens is refused', async () => {
    const tokens = await carrierTokens('19900000001')
    // The attempt without a log-in must not use up the tokens, since the next line binds with the
    // same pair.
    expect((await call(s.app, { method: 'POST', url: '/auth/oneKey', value: tokens })).status).toBe(401)
    expect(await op('/auth/oneKey', tokens)).toMatchObject({ status: 200 })
    expect(await phoneOf(me.id)).toBe('19900000001')
    // unbound again, the same tokens do not bind a second time
    await db().updateTable('members').set({ phone: null }).where('id', '=', me.id).execute()
    // The tokens are still within their five minutes, so the message is the one for a used grant,
    // not for a failed confirmation.
    expect(await op('/auth/oneKey', tokens)).toMatchObject({
      status: 500,
      msg: '本机号码认证已使用，请重新认证',
    })
    expect(await phoneOf(me.id)).toBeNull()
  })

  it('refuses a number another member holds and changes nothing', async () => {
    const holder = await newMember(s.app)
    // New members are given a number, which is why it can be taken as present.
    const held = (await phoneOf(holder.id))!
    const before = await phoneOf(me.id)
    expect(await op('/auth/oneKey', await carrierTokens(held))).toEqual({
      status: 500,
      msg: '该手机号已绑定其他账号',
      data: null,
    })
    expect(await phoneOf(me.id)).toBe(before)
    // No grant was recorded, because the check for another holder comes before the grant is used.
    expect(await countRows(db(), 'carrier_grants')).toBe(0)
  })

  it.each<[string, () => Promise<{ token: string; accessToken: string }>]>([
    [
      'a forged signature',
      async () => {
        const t = await carrierTokens('19900000002')
        // Replaces the last two characters and makes sure the result differs: an ending of 'xA'
        // becomes 'BB', any ending without a final A becomes 'AA'.
        return { ...t, accessToken: t.accessToken.slice(0, -2) + (t.accessToken.endsWith('A') ? 'BB' : 'AA') }
      },
    ],
    [
      'an authorisation of another pre-fetch',
      async () => {
        const a = await carrierTokens('19900000002')
        const b = await carrierTokens('19900000002')
        // Both tokens are genuine and name the same number, so only their not belonging together
        // can cause the refusal.
        return { token: a.token, accessToken: b.accessToken }
      },
    ],
    [
      'the two tokens swapped',
      async () => {
        const t = await carrierTokens('19900000002')
        // Each token is genuine but stands in the other's field.
        return { token: t.accessToken, accessToken: t.token }
      },
    ],
    [
      'tokens signed with another key',
      async () => {
        const pre = issuePrefetch('another key', '19900000002', s.clock.now()).token
        // The two fit each other and carry the server's current time, which leaves the key as the
        // one thing wrong.
        return { token: pre, accessToken: issueAuthorisation('another key', pre, s.clock.now())! }
      },
    ],
    [
      'tokens past their five minutes',
      async () => {
        const t = await carrierTokens('19900000002')
        // Exactly five minutes already counts as too late.
        s.clock.advance(5 * 60_000)
        return t
      },
    ],
  ])('refuses %s', async (_case, make) => {
    const before = await phoneOf(me.id)
    expect(await op('/auth/oneKey', await make())).toMatchObject({
      status: 500,
      msg: '本机号码认证失败，请重新认证',
    })
    // Compared with the number held before, since me starts out with one.
    expect(await phoneOf(me.id)).toBe(before)
  })
})

describe('SMS code binding', () => {
  // Held by nobody at the start, so a CHANGE to it passes the checks for one's own and for others'
  // numbers.
  const next = '13700000009'

  it('sends a 4-digit code kept only as a digest; a second code within 60 seconds is refused', async () => {
    expect(await verify(next, 'CHANGE')).toMatchObject({ status: 200 })
    const code = await lastCode(next)
    const row = await db().selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.digest).toMatch(/^[0-9a-f]{64}$/)
    // The quotes matter: four bare digits could turn up by chance inside the digest or a time.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
    s.clock.advance(59_000)
    expect(await verify(next, 'CHANGE')).toMatchObject({ status: 500, msg: '验证码已发送，请稍后再试' })
    // Brings the wait to exactly 60 seconds, which is enough; 59 was not.
    s.clock.advance(1_000)
    expect(await verify(next, 'CHANGE')).toMatchObject({ status: 200 })
    // Three requests but two rows, so the refused one kept nothing.
    expect(await countRows(db(), 'sms_codes')).toBe(2)
  })

  it('a code binds once, and not after five minutes', async () => {
    await verify(next, 'CHANGE')
    const code = await lastCode(next)
    expect(await op('/member/updatePhone', { phone: next, code })).toMatchObject({ status: 200 })
    expect(await phoneOf(me.id)).toBe(next)
    const again = '13700000010'
    // Clears the number so that the next call tries to bind afresh, and the final check for null
    // shows that neither later attempt bound anything.
    await db().updateTable('members').set({ phone: null }).where('id', '=', me.id).execute()
    expect(await op('/member/updatePhone', { phone: next, code })).toMatchObject({ status: 500 })
    await verify(again, 'BIND')
    const late = await lastCode(again)
    // As with the carrier tokens, a code is dead at exactly five minutes.
    s.clock.advance(5 * 60_000)
    expect(await op('/member/updatePhone', { phone: again, code: late })).toMatchObject({
      status: 500,
      msg: '验证码无效或已过期，请重新获取',
    })
    expect(await phoneOf(me.id)).toBeNull()
  })

  it('three wrong tries void the code, even for the right one afterwards', async () => {
    await verify(next, 'CHANGE')
    const code = await lastCode(next)
    // Always another four-digit text: 0041 gives 0042, and 9999 wraps round to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    const msgs = []
    for (let i = 0; i < 3; i++) msgs.push((await op('/member/updatePhone', { phone: next, code: wrong })).msg)
    // The third wrong try itself reports that the code is void, not the one after it.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await op('/member/updatePhone', { phone: next, code })).toMatchObject({ status: 500 })
    expect(await phoneOf(me.id)).not.toBe(next)
  })

  it('a code asked for by another member does not bind for me', async () => {
    const other = await newMember(s.app, { inviterId: 2 })
    await verify(next, 'CHANGE', other.token)
    // lastCode searches by phone, so the code sent is the right one and the refusal must come from
    // its belonging to another member.
    expect(await op('/member/updatePhone', { phone: next, code: await lastCode(next) })).toMatchObject({
      status: 500,
    })
  })

  it.each([
    ['my own number', (own: string) => ({ phone: own, type: 'CHANGE' }), '手机号已存在'],
    ['a password code for a number not mine', () => ({ phone: next, type: 'AMEND' }), '请使用已绑定的手机号'],
    ['a short number', () => ({ phone: '1370000000', type: 'BIND' }), '手机号码必须是11位数字'],
  ])('refuses to send a code for %s', async (_case, value, msg) => {
    // The member's number is known only once beforeEach has run, so each row supplies a function;
    // the rows that don't need the number ignore it.
    const v = value((await phoneOf(me.id))!)
    expect(await verify(v.phone, v.type)).toMatchObject({ status: 500, msg })
    // The refusals return before the sending is queued, so the outbox stays empty.
    expect(await countRows(db(), 'sms_outbox')).toBe(0)
  })

  it('sets the password of the bound number with its code, and the new password logs in', async () => {
    const own = (await phoneOf(me.id))!
    await verify(own, 'AMEND')
    const code = await lastCode(own)
    // A password that is too short must not use up the code, because the next call succeeds with
    // the same one.
    expect(await op('/member/updatePhone', { phone: own, password: '12345', code })).toMatchObject({
      msg: '密码不能少于6位',
    })
    expect(await op('/member/updatePhone', { phone: own, password: 'new-secret', code })).toMatchObject({
      status: 200,
    })
    // Logs in with no session token, so the stored password alone has to carry it.
    const login = await call(s.app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: { phone: own, password: 'new-secret' },
    })
    expect(login.status).toBe(200)
  })

  it('finds the newest code of a number through its index', async () => {
    // Built by hand here, so the test guards the index for a query of this shape: one phone,
    // highest id first, one row.
    const q = db()
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', next)
      .orderBy('id', 'desc')
      .limit(1)
    const plan = await queryPlan(db(), q)
    expect(fullScans(plan)).toEqual([])
    // SQLite names a temporary B-tree in its plan when it has to sort. Its absence means the index
    // already yields the rows in id order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
