// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { SESSION_MS } from '../auth/sessions'
import { call, countRows, logIn, testServer, type TestServer } from '../testing'

// Drives phone log-in, the end of sessions and the WeChat log-in through the running app, on
// whatever engines eachEngine supplies. A new server is built before each case and closed after
// it, so moved clocks and created members stay inside their case. The answers carry the verdict in
// their own status: 500 with a message for a refusal, 401 for a session that no longer counts.
// What no answer shows, such as stored digests and member counts, is read straight from the store.
eachEngine('log-in', ({ options }) => {
  let s: TestServer
  beforeEach(async () => (s = await testServer(options)))
  afterEach(() => s.close())

  const db = () => s.app.vartelo.store.db
  // Returns the parsed body as it came, so an authorisation record can be handed on to appLogin
  // unchanged.
  const dev = async (url: string, payload?: object) =>
    (await s.app.inject({ method: 'POST', url, payload })).json()
  const getInfo = (token: string) => call(s.app, { method: 'GET', url: '/member/getInfo', token })
  // Both fields are unknown so a case can send a wrong type, such as a phone given as a number.
  const phoneLogin = (phone: unknown, password: unknown) =>
    call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: { password, phone } })

  describe('phone log-in', () => {
    it('answers a token, the empty offline task, and a session that reads the member', async () => {
      const a = await phoneLogin('13800138000', s.app.vartelo.deployment.demoPassword)
      expect(a).toMatchObject({ status: 200, data: { half: 0, taskId: '' } })
      const info = await getInfo((a.data as { token: string }).token)
      expect(info.data).toMatchObject({
        id: 2,
        nickName: '阿牛',
        inviterName: 'Vartelo牧场',
        price: '12.50',
        point: 52000,
      })
    })

    it.each([
      ['a wrong password', '13800138000', 'nope', '手机号或密码错误'],
      ['an unknown phone', '13000000000', 'nope', '手机号或密码错误'],
      ['an empty phone', '', 'x', '请输入您的手机号'],
      ['a number in place of the phone', 13800138000, 'x', '参数错误'],
    ])('refuses %s', async (_name, phone, password, msg) => {
      // The first two cases expect the same text, so an answer does not tell whether a phone is
      // registered. The whole answer is compared, null data included.
      expect(await phoneLogin(phone, password)).toEqual({ status: 500, msg, data: null })
    })

    it('keeps no password in the clear', async () => {
      const row = await db()
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', 2)
        .executeTakeFirstOrThrow()
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain(s.app.vartelo.deployment.demoPassword)
    })
  })

  describe('sessions', () => {
    it.each([
      ['expired by the dev-only call', () => dev('/dev/sessions/expire', { memberId: 2 })],
      ['past their lifetime', () => dev('/dev/clock', { advanceMs: SESSION_MS + 1 })],
      ['ended by log-out', (token: string) => call(s.app, { method: 'POST', url: '/auth/logout', token })],
    ])('answer 401 once %s', async (_name, end) => {
      const token = await logIn(s.app)
      // a write too: whose line it waits on is kept from the first
      const write = () => call(s.app, { method: 'GET', url: '/animal', token })
      // Both calls must work first; otherwise the later 401 would not show that ending the session
      // caused it.
      expect((await getInfo(token)).status).toBe(200)
      expect((await write()).status).toBe(200)
      await end(token)
      expect(await getInfo(token)).toMatchObject({ status: 401 })
      expect(await write()).toMatchObject({ status: 401 })
    })

    it('are stored as digests only', async () => {
      const token = await logIn(s.app)
      const rows = JSON.stringify(await db().selectFrom('sessions').selectAll().execute())
      // All columns are searched as one text, so the token turning up in any of them fails the
      // case.
      expect(rows).not.toContain(token)
    })
  })

  describe('WeChat log-in', () => {
    const authorize = (openid?: string) => dev('/dev/oauth/wechat/authorize', openid ? { openid } : {})
    const appLogin = (result: unknown) =>
      call(s.app, { method: 'POST', url: '/auth/appLogin', value: result })

    it('creates the member on first log-in with a fresh code and no inviter, and finds it again later', async () => {
      const first = await appLogin(await authorize('wx-same'))
      const info = (await getInfo((first.data as { token: string }).token)).data as Record<string, unknown>
      expect(info).toMatchObject({ nickName: '微信用户', inviterName: '', phone: '' })
      // Six characters from A to Z and 2 to 9, so the digits 0 and 1 are ruled out.
      expect(info.inviteCode).toMatch(/^[A-Z2-9]{6}$/)
      const again = await appLogin(await authorize('wx-same'))
      expect(((await getInfo((again.data as { token: string }).token)).data as { id: number }).id).toBe(
        info.id,
      )
    })

    it.each([
      ['a forged signature', async () => ({ ...(await authorize()), signature: 'a'.repeat(64) })],
      ['a changed openid', async () => ({ ...(await authorize()), openid: 'wx-someone-else' })],
      ['a code the provider never issued', async () => ({ ...(await authorize()), code: 'made-up' })],
      [
        'a reused code',
        async () => {
          const r = await authorize()
          // Spends the code with a log-in that creates a member, which is why the count below is
          // taken after build.
          await appLogin(r)
          return r
        },
      ],
      [
        'an expired code',
        async () => {
          const r = await authorize()
          // One millisecond beyond five minutes.
          await dev('/dev/clock', { advanceMs: 5 * 60 * 1000 + 1 })
          return r
        },
      ],
      ['a record of the wrong shape', async () => 'code'],
    ])('refuses %s', async (_name, build) => {
      const result = await build()
      const members = await countRows(db(), 'members')
      const a = await appLogin(result)
      expect(a.status).toBe(500)
      // A plain text fails the value's shape and gets the general message; the well-formed records
      // get as far as the WeChat check.
      expect(a.msg).toMatch(typeof result === 'string' ? /^参数错误$/ : /微信授权/)
      expect(await countRows(db(), 'members')).toBe(members)
    })
  })
})
