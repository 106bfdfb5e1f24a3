// @vitest-environment node
// Each real adapter against a fake provider on loopback: what the member is answered and what is kept, for the
// provider's success, refusal, error, time-out and malformed answer.
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_DOWN } from '../auth/smsCode'
import { call, countRows, directHeaders, newMember, testServer, type TestServer } from '../testing'
import { CARRIER_DOWN, CARRIER_REFUSED } from './carrier'
import { fakeProvider, type Behaviour, type FakeProvider, type Received } from './fakeProvider'
import { INVALID_AUTH, WECHAT_DOWN } from './wechat'

/**
 * One server and one provider serve all the tests below. Answers set on the provider and the
 * requests it received carry over from test to test, so each test sets the paths it depends on and
 * counts requests from a starting point.
 */
let s: TestServer
let provider: FakeProvider
beforeAll(async () => {
  // The provider must listen first, since its port goes into the addresses of the settings.
  provider = await fakeProvider()
  const at = (path: string) => provider.origin + path
  s = await testServer({
    services: {
      timeoutMs: 300,
      sms: { url: at('/sms/send'), accessKey: 'sms-key', secret: 'sms-secret-1', template: 'T100' },
      wechat: {
        tokenUrl: at('/sns/oauth2/access_token'),
        userInfoUrl: at('/sns/userinfo'),
        appId: 'wx-app',
        appSecret: 'wx-secret-1',
      },
      carrier: {
        url: at('/carrier/check'),
        businessId: 'biz-1',
        secretId: 'car-id',
        secretKey: 'car-secret-1',
      },
    },
  })
})
afterAll(async () => {
  await s.close()
  await provider.close()
})

const db = () => s.app.vartelo.store.db
const TIMEOUT: Behaviour = { kind: 'silent' }
/**
 * Status 200 with a body that is no JSON: callProvider names it malformed and does not try again.
 */
const MALFORMED: Behaviour = { kind: 'text', text: '<html>busy</html>' }
/**
 * Any status from 500 up counts as an error, which callProvider retries where the adapter allows
 * it.
 */
const ERROR: Behaviour = { kind: 'status', status: 502 }
const json = (body: unknown): Behaviour => ({ kind: 'json', body })

/** the request was signed with the secret over its time, nonce and body */
function signedWith(r: Received, keyId: string, secret: string): boolean {
  // The signature is computed again from the headers and the raw body as received. Parsing the
  // body and writing it out again could change its bytes and break the match.
  const h = r.headers
  const want = createHmac('sha256', secret)
    .update(`${h['x-timestamp']}\n${h['x-nonce']}\n${r.body}`)
    .digest('hex')
  return h['x-access-key'] === keyId && h['x-signature'] === want
}

const requestsTo = (path: string) => provider.received.filter((r) => r.path === path)

describe('WeChat log-in by the authorisation code', () => {
  const login = (code: string) => call(s.app, { method: 'POST', url: '/auth/appLogin', value: { code } })

  it('trades the code for a token and the profile, and makes the member with its nickname', async () => {
    provider.answer('/sns/oauth2/access_token', (r) =>
      r.query.get('code') === 'good-code' && r.query.get('secret') === 'wx-secret-1'
        ? json({ access_token: 'at-1', expires_in: 7200, openid: 'wx-real-1' })
        : json({ errcode: 40029, errmsg: 'invalid code' }),
    )
    // The openid is echoed from the query, so the profile belongs to the member the token named; a
    // profile with another openid is refused in a case below.
    provider.answer('/sns/userinfo', (r) =>
      json({ openid: r.query.get('openid'), nickname: '牧场主人'.repeat(10), headimgurl: '' }),
    )
    const answer = await login('good-code')
    expect(answer).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    const row = await db()
      .selectFrom('members')
      .selectAll()
      .where('openid', '=', 'wx-real-1')
      .executeTakeFirst()
    // cut to whole characters, as the stand-in cuts it
    expect(row?.nick_name).toBe('牧场主人'.repeat(8))
    // the same member logs in again
    expect((await login('good-code')).status).toBe(200)
    // Two log-ins with the same openid add one row, so the second found the member the first had
    // made.
    expect(await countRows(db(), 'members')).toBe(members0 + 1)
  })

  // Declared below the test that reads it, which works because test bodies run only after the
  // whole describe block has been collected and beforeAll has filled it in.
  let members0 = 0
  beforeAll(async () => void (members0 = await countRows(db(), 'members')))

  // The columns are the token answer, the profile answer and the message. Only an answer with an
  // error code of the provider's own reads as a refused code; every other failure reads as an
  // outage. A null profile leaves that path as an earlier test set it.
  it.each([
    ['refuses the code', json({ errcode: 40163, errmsg: 'code been used' }), null, INVALID_AUTH],
    ['times out', TIMEOUT, null, WECHAT_DOWN],
    ['answers an error', ERROR, null, WECHAT_DOWN],
    ['answers no JSON', MALFORMED, null, WECHAT_DOWN],
    ['gives a token without openid', json({ access_token: 'x' }), null, WECHAT_DOWN],
    [
      'answers the profile of another member',
      json({ access_token: 'x', openid: 'wx-2' }),
      json({ openid: 'wx-3' }),
      WECHAT_DOWN,
    ],
    ['times out on the profile', json({ access_token: 'x', openid: 'wx-2' }), TIMEOUT, WECHAT_DOWN],
  ])('the provider %s: the member is told so and no member is made', async (_, token, info, msg) => {
    provider.answer('/sns/oauth2/access_token', token)
    if (info) provider.answer('/sns/userinfo', info)
    const before = await countRows(db(), 'members')
    expect(await login('some-code')).toEqual({ status: 500, msg, data: null })
    expect(await countRows(db(), 'members')).toBe(before)
  })
})

describe('SMS codes by the HTTP gateway', () => {
  const verify = async (phone: string, token: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/auth/verify',
        headers: { ...(await directHeaders(s.app, token)), 'content-type': 'application/json' },
        payload: { phone, type: 'BIND' },
      })
    ).json()

  // Each case takes the next number, 19900000100 to 19900000105, so the codes counted for one
  // number come from one case alone.
  let phone = 19900000100
  // The columns are the queued answers, the requests expected, the message and the code rows left.
  // One retry follows an error or a time-out, so there are at most two requests; a refusal or a
  // malformed answer was given in full and is not repeated.
  it.each([
    ['takes the message', [json({ code: 'OK' })], 1, '验证码已发送', 1],
    ['fails once, then takes it', [ERROR, json({ code: 'OK' })], 2, '验证码已发送', 1],
    ['refuses the message', [json({ code: 'isv.BUSINESS_LIMIT_CONTROL' })], 1, SMS_DOWN, 0],
    ['times out twice', [TIMEOUT, TIMEOUT], 2, SMS_DOWN, 0],
    ['answers no JSON', [MALFORMED], 1, SMS_DOWN, 0],
    ['answers an error twice', [ERROR, ERROR], 2, SMS_DOWN, 0],
  ])('the gateway %s', async (_, answers, tries, msg, kept) => {
    const number = String(phone++)
    // Copied because shift empties the queue, and the row's own array should stay whole.
    const queue = [...answers]
    provider.answer('/sms/send', () => queue.shift() ?? ERROR)
    const me = await newMember(s.app, { inviterId: 2 })
    // The provider keeps the requests of earlier cases, so only those after this count belong to
    // this one.
    const sent = requestsTo('/sms/send').length
    expect(await verify(number, me.token)).toMatchObject({ msg })
    const got = requestsTo('/sms/send').slice(sent)
    expect(got).toHaveLength(tries)
    const codes = await db().selectFrom('sms_codes').selectAll().where('phone', '=', number).execute()
    // When the message did not go out, no code row may remain for the number.
    expect(codes).toHaveLength(kept)
    // the gateway got the number, the template and a code, signed
    const body = JSON.parse(got[0].body)
    expect(body).toMatchObject({
      phone: number,
      template: 'T100',
      params: { code: expect.stringMatching(/^\d{4}$/) },
    })
    expect(signedWith(got[0], 'sms-key', 'sms-secret-1')).toBe(true)
    // no outbox of the stand-in was written
    expect(await countRows(db(), 'sms_outbox')).toBe(0)
  })

  it('a code that went out binds the number', async () => {
    let code = ''
    // The code is read out of the request the gateway got, and the answer then accepts the
    // message. The update below must use that very code.
    provider.answer('/sms/send', (r) => ((code = JSON.parse(r.body).params.code), json({ code: 'OK' })))
    const me = await newMember(s.app, { inviterId: 2 })
    await verify('19900000199', me.token)
    const bound = await call(s.app, {
      method: 'POST',
      url: '/member/updatePhone',
      value: { phone: '19900000199', code },
      token: me.token,
    })
    expect(bound.status).toBe(200)
  })
})

describe('the carrier one-tap check', () => {
  const phoneOf = async (id: number) =>
    (await db().selectFrom('members').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
  // Every call sends the same access token, and the adapter derives grantId from it by hash, so
  // all these calls stand for one authorisation.
  const oneKey = (token: string) =>
    call(s.app, {
      method: 'POST',
      url: '/auth/oneKey',
      value: { token: 'pre-1', accessToken: 'acc-1' },
      token,
    })

  it('binds the number the endpoint confirms, once for one authorisation', async () => {
    provider.answer('/carrier/check', json({ code: 200, data: { phone: '19900000201' } }))
    const me = await newMember(s.app, { inviterId: 2 })
    expect(await oneKey(me.token)).toMatchObject({ status: 200 })
    expect(await phoneOf(me.id)).toBe('19900000201')
    const got = requestsTo('/carrier/check').at(-1)!
    expect(JSON.parse(got.body)).toEqual({ businessId: 'biz-1', token: 'pre-1', accessToken: 'acc-1' })
    expect(signedWith(got, 'car-id', 'car-secret-1')).toBe(true)
    const other = await newMember(s.app, { inviterId: 2 })
    // The number is taken off the first member, so the refusal below comes from the used
    // authorisation and not from a number that is still bound.
    await db().updateTable('members').set({ phone: null }).where('id', '=', me.id).execute()
    expect((await oneKey(other.token)).msg).toBe('本机号码认证已使用，请重新认证')
  })

  // Code 415 is a readable answer other than 200, hence a refusal. The phone 123 fails the PHONE
  // pattern, which makes the answer malformed, and the member is told to try later.
  it.each([
    ['refuses the tokens', json({ code: 415, msg: 'token expired' }), CARRIER_REFUSED],
    ['times out', TIMEOUT, CARRIER_DOWN],
    ['answers an error', ERROR, CARRIER_DOWN],
    ['answers no JSON', MALFORMED, CARRIER_DOWN],
    ['confirms no number', json({ code: 200, data: { phone: '123' } }), CARRIER_DOWN],
  ])('the endpoint %s: the member is told so and no number is bound', async (_, answer, msg) => {
    provider.answer('/carrier/check', answer)
    const me = await newMember(s.app, { inviterId: 2 })
    // Cleared beforehand, so the null checked at the end shows that this call bound nothing.
    await db().updateTable('members').set({ phone: null }).where('id', '=', me.id).execute()
    expect(await oneKey(me.token)).toEqual({ status: 500, msg, data: null })
    expect(await phoneOf(me.id)).toBeNull()
  })

  it('a call without a log-in never reaches the carrier', async () => {
    // The count has to stay the same: the 401 must come before any request goes out to the
    // provider.
    const before = requestsTo('/carrier/check').length
    expect((await oneKey('')).status).toBe(401)
    expect(requestsTo('/carrier/check')).toHaveLength(before)
  })
})
