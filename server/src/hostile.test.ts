// @vitest-environment node
// What an attacker or an odd client tries, on each engine: control characters in texts, a barred member's old
// session, emoji names, other HTTP methods on the API's paths, a stream of SMS codes, and production's accounts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildServer, type VarteloServer } from './app'
import { SMS_DAILY_LIMIT } from './auth/smsCode'
import { INVALID } from './protocol/dispatch'
import { DEFAULT_RULES } from './rules/settings'
import { barMember } from './store/members'
import { DEMO_PHONE } from './store/migrations/002-seed'
import { dropSchema, freshSchema } from './store/testDatabases'
import { eachEngine } from './testEngines'
import {
  call,
  countRows,
  directHeaders,
  envelopeRequest,
  logIn,
  newMember,
  testServer,
  type Call,
  type TestServer,
} from './testing'

/**
 * Runs requests that must be refused against a real server on each engine, and checks both the
 * answer and that nothing was stored or used up. The first group shares one server with small SMS
 * caps and a clock the tests move, so each test makes its own members and later tests see a later
 * time. The second group opens servers in production mode, once on a fresh store and once on a
 * store that a development server seeded.
 */
const BAD_VALUE = { status: 500, msg: '参数错误', data: null }
const EXPIRED_STATUS = 401
/**
 * Each cap is one higher than the one before, so a test can reach the number's cap first, then the
 * member's, then the address's.
 */
const LIMITS = { smsDailyPerPhone: 2, smsDailyPerMember: 3, smsDailyPerAddress: 4 }
const DAY_MS = 24 * 3600 * 1000

/** a fresh 11-digit number */
const phone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

eachEngine('hostile requests', ({ options }) => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ ...options, rules: { ...DEFAULT_RULES, ...LIMITS } })
  })
  afterAll(() => s.close())
  // A function, because the server exists only once beforeAll has run.
  const db = () => s.app.vartelo.store.db

  // Calls the direct path with a plain JSON body instead of an envelope; the client address can be
  // set to test the cap per address.
  const verify = async (token: string, number: string, remoteAddress = '127.0.0.1') =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/auth/verify',
        remoteAddress,
        headers: { ...(await directHeaders(s.app, token)), 'content-type': 'application/json' },
        payload: { phone: number, type: 'BIND' },
      })
    ).json()
  // Moves the server's clock rather than waiting, one second beyond a full minute.
  const nextMinute = () => s.clock.advance(61_000)

  it.each<[string, Call]>([
    [
      'a log-in phone',
      { method: 'POST', url: '/auth/phoneLogin', value: { phone: '1\u0000', password: 'x' } },
    ],
    ['a config key', { method: 'GET', url: '/config', value: { keyStr: 'cow_use\u0000' } }],
    ['a bare text value', { method: 'POST', url: '/member/setInviteCode', value: 'VT8888\u0000' }],
    ['a nickname with a bell', { method: 'POST', url: '/member/updateNickName', value: '牛\u0007牛' }],
    ['a C1 control', { method: 'POST', url: '/member/updatePrivacy', value: { wx: 'cow\u0085cow' } }],
  ])('refuses a control character in %s', async (_name, c) => {
    const { token } = await newMember(s.app)
    expect(await call(s.app, { ...c, token })).toEqual(BAD_VALUE)
  })

  it('refuses a control character in a direct call and writes nothing', async () => {
    const { token } = await newMember(s.app)
    // The count is compared with its own earlier value because other tests on this server also
    // write codes.
    const before = await countRows(db(), 'sms_codes')
    expect(await verify(token, '1390000000\u0000')).toEqual(BAD_VALUE)
    expect(await countRows(db(), 'sms_codes')).toBe(before)
  })

  // The last way changes only the status column and ends no session, so there the refusal has to
  // come from the member's status.
  it.each([
    ['barMember', (id: number) => barMember(db(), id, s.clock.now()).then(() => undefined)],
    [
      'the dev-only member call',
      (id: number) =>
        s.app.inject({ method: 'POST', url: '/dev/member', payload: { id, set: { status: 3 } } }),
    ],
    [
      'a status written behind the server',
      (id: number) => db().updateTable('members').set({ status: 3 }).where('id', '=', id).execute(),
    ],
  ])('a member barred by %s plays on no old session; what needs no log-in still answers', async (_n, bar) => {
    const m = await newMember(s.app, { inviterId: 2 })
    // The baseline: the same call passes the session check before the bar, so a 401 afterwards
    // comes from the bar.
    expect((await call(s.app, { method: 'POST', url: '/animal', token: m.token })).status).not.toBe(401)
    await bar(m.id)
    for (const c of [
      { method: 'GET', url: '/member/getInfo' },
      { method: 'POST', url: '/animal' },
      { method: 'POST', url: '/member/updateNickName', value: '还在玩' },
      { method: 'GET', url: '/redpacket', value: { page: 0, size: 10, id: '', direciton: 0 } },
    ] as const)
      expect((await call(s.app, { ...c, token: m.token })).status, c.url).toBe(EXPIRED_STATUS)
    // The upload is a multipart body with the token in a header, so it is tried apart from the
    // enveloped calls.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/member/updateAvatar',
      headers: { Token: m.token, 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--b--\r\n',
    })
    expect(upload.json().status).toBe(EXPIRED_STATUS)
    // The configuration needs no log-in, so a dead token must not turn its answer into a 401.
    const config = await call(s.app, {
      method: 'GET',
      url: '/config',
      value: { keyStr: 'cow_use' },
      token: m.token,
    })
    expect(config).toMatchObject({ status: 200, data: { cow_use: '1' } })
    // Read from the table itself, since the barred member can no longer ask: the refused rename
    // must not have been written.
    const nick = await db()
      .selectFrom('members')
      .select('nick_name')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
    expect(nick.nick_name).not.toBe('还在玩')
  })

  it('barring ends every live session of the member when the status changes', async () => {
    const m = await newMember(s.app)
    await barMember(db(), m.id, s.clock.now())
    const live = await db()
      .selectFrom('sessions')
      .select('token_digest')
      .where('member_id', '=', m.id)
      .where('expires_at', '>', s.clock.now())
      .execute()
    expect(live).toEqual([])
    // lifting the bar brings no old session back
    await db().updateTable('members').set({ status: 0 }).where('id', '=', m.id).execute()
    // The status is normal again here, so the 401 shows that the session itself has ended.
    expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token: m.token })).status).toBe(401)
  })

  it('counts a nickname in characters as a reader sees them, and masks it in the ticker at whole ones', async () => {
    const m = await newMember(s.app, { inviterId: 2 })
    // One family is four emoji and three joiners, 11 UTF-16 units. Three of them are 33 units but
    // only 3 visible characters, well within 20.
    const families = '👨‍👩‍👧‍👦'.repeat(3)
    const rename = (value: string) =>
      call(s.app, { method: 'POST', url: '/member/updateNickName', value, token: m.token })
    // 21 flags are 21 visible characters, one over the limit, though each flag is two code points.
    expect(await rename('🇨🇳'.repeat(21))).toMatchObject({ msg: '昵称不能超过20个字' })
    expect(await rename(families)).toMatchObject({ status: 200 })
    expect(await rename('👨‍👩‍👧‍👦牛牛🇨🇳')).toMatchObject({ status: 200 })
    // Gives the cow enough gold for the upgrade whose notice the ticker shows below.
    await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: m.id, gold: '1000000000' } })
    expect(await call(s.app, { method: 'POST', url: '/animal', token: m.token })).toMatchObject({
      status: 200,
    })
    const ticker = await call(s.app, {
      method: 'GET',
      url: '/notice/newNotice',
      value: { page: 0, size: 5 },
      token: m.token,
    })
    const titles = (ticker.data as { content: { title: string }[] }).content.map((e) => e.title)
    // The name has four visible characters: the family, two 牛 and the flag. The first and last
    // stay and the two between become stars, so neither emoji is split.
    expect(titles).toContain('恭喜👨‍👩‍👧‍👦**🇨🇳的奶牛升到Lv.2')
  })

  it('HEAD on the relay runs nothing and gets the refusal; the envelope stays unused', async () => {
    const m = await newMember(s.app, { inviterId: 2, pointTime: 1 })
    const [packet] = (
      await call(s.app, {
        method: 'GET',
        url: '/redpacket',
        value: { page: 0, size: 1, id: '', direciton: 0 },
        token: m.token,
      })
    ).data as { redPacketId: number }[]
    // One envelope is built and sent twice, first as HEAD and then as GET.
    const req = await envelopeRequest(s.app, {
      method: 'GET',
      url: '/redpacket/getRadio',
      value: { packId: packet.redPacketId },
      token: m.token,
    })
    const before = await countRows(db(), 'red_packet_tasks')
    const head = await s.app.inject({ ...req, method: 'HEAD' })
    // A HEAD answer has no body, so its content length is what tells the refusal from a real
    // answer. It is counted in bytes because the message may not be plain ASCII.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(INVALID)))
    expect(await countRows(db(), 'red_packet_tasks')).toBe(before)
    // An envelope is accepted once, so this success shows that the HEAD neither ran the operation
    // nor recorded the envelope.
    expect((await s.app.inject(req)).json().status).toBe(200)
  })

  it.each([
    ['GET', '/auth/verify'],
    ['PUT', '/auth/verify'],
    ['DELETE', '/config/getPackage'],
    ['GET', '/member/updateAvatar'],
    ['PATCH', '/request'],
  ] as const)('%s %s gets the relay refusal, not a 404', async (method, url) => {
    const res = await s.app.inject({ method, url, headers: await directHeaders(s.app) })
    // The refusal travels as HTTP 200 with the failure in the body.
    expect([res.statusCode, res.json()]).toEqual([200, INVALID])
  })

  it('HEAD on a direct log-in does not use up the authorisation', async () => {
    const auth = (
      await s.app.inject({ method: 'POST', url: '/dev/oauth/wechat/authorize', payload: {} })
    ).json()
    // The authorisation result becomes the query string, with the numeric expiry turned into text.
    const url = `/auth/wechat?${new URLSearchParams({ ...auth, expiresAt: String(auth.expiresAt) })}`
    const headers = await directHeaders(s.app)
    await s.app.inject({ method: 'HEAD', url, headers })
    // The log-in still succeeds with the same address and headers, so the HEAD left the code
    // unspent.
    expect((await s.app.inject({ method: 'GET', url, headers })).json()).toMatchObject({ status: 200 })
  })

  // The caps are reached one after another. The member sends two codes to one number and the third
  // is refused by the number's cap. A code to a new number is then the member's third, and the
  // next new number is refused by the member's cap. A refused request does not count, or the
  // member would have been at 3 already.
  it('caps SMS codes per number, per member and per client address a day, and counts again the next day', async () => {
    const a = await newMember(s.app)
    const number = phone()
    for (let i = 0; i < LIMITS.smsDailyPerPhone; i++, nextMinute())
      expect(await verify(a.token, number)).toMatchObject({ status: 200 })
    expect(await verify(a.token, number)).toEqual({ status: 500, msg: SMS_DAILY_LIMIT, data: null })
    // the member's third number is its last of the day
    nextMinute()
    expect(await verify(a.token, phone())).toMatchObject({ status: 200 })
    nextMinute()
    expect(await verify(a.token, phone())).toMatchObject({ msg: SMS_DAILY_LIMIT })

    const address = '203.0.113.9'
    // Five new members each use a number of their own, so neither of the other two caps applies
    // and only the shared address can refuse.
    const others = await Promise.all(
      Array.from({ length: LIMITS.smsDailyPerAddress + 1 }, () => newMember(s.app)),
    )
    const answers = []
    // Sent one after another, so the request over the cap is certain to be the fifth.
    for (const o of others) answers.push((await verify(o.token, phone(), address)).msg)
    expect(answers.filter((m) => m === SMS_DAILY_LIMIT)).toHaveLength(1)
    expect(answers.at(-1)).toBe(SMS_DAILY_LIMIT)

    s.clock.advance(DAY_MS)
    // The number that was refused first is accepted again once the clock is a full day further.
    expect(await verify(a.token, number)).toMatchObject({ status: 200 })
  })
})

eachEngine('production', ({ engine, options }) => {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-production-'))
  const schema = engine === 'postgresql' ? freshSchema() : undefined
  // Both modes open the same folder and schema, so production finds what development stored.
  const open = (dev: boolean) =>
    buildServer({
      dataDir: dir,
      dev,
      distDir: join(dir, 'no-dist'),
      cryptoThreads: 1,
      postgres: options.postgresUrl && schema ? { url: options.postgresUrl, schema, poolSize: 3 } : undefined,
    })
  // The password is read from the deployment of the very server under test, so a refusal is not
  // caused by a wrong password in the test.
  const demoLogin = (app: VarteloServer) =>
    call(app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: { phone: DEMO_PHONE, password: app.vartelo.deployment.demoPassword },
    })
  afterAll(async () => {
    // The schema exists only on PostgreSQL; the folder is removed on both engines.
    if (options.postgresUrl && schema) await dropSchema(options.postgresUrl, schema)
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds the content and the senders, but no member that can log in', async () => {
    const s = await testServer({ ...options, production: true })
    try {
      expect(await demoLogin(s.app)).toMatchObject({ status: 500, msg: '手机号或密码错误' })
      // Seeded senders may be in the table, but none may have a password or a phone to log in
      // with.
      const logins = await s.app.vartelo.store.db
        .selectFrom('members')
        .select('id')
        .where((eb) => eb.or([eb('password_hash', 'is not', null), eb('phone', 'is not', null)]))
        .execute()
      expect(logins).toEqual([])
      expect(await countRows(s.app.vartelo.store.db, 'articles')).toBeGreaterThan(0)
      const config = await call(s.app, {
        method: 'GET',
        url: '/config',
        value: { keyStr: 'packetLimitDesc' },
      })
      expect(config.status).toBe(200)
      // The development routes are not registered in production, so this is a plain 404 and not
      // the relay's refusal.
      expect((await s.app.inject({ method: 'GET', url: '/dev/demo' })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  }, 30_000)

  it('closes the demo log-in of a store seeded in development', async () => {
    const dev = await open(true)
    // The demo log-in has to work first, otherwise the refusal in production would prove nothing.
    expect(await logIn(dev)).toMatch(/^[\w-]{43}$/)
    // Closed before the next start, because on SQLite a second server on the same folder is
    // refused.
    await dev.close()
    const production = await open(false)
    try {
      expect(await demoLogin(production)).toMatchObject({ msg: '手机号或密码错误' })
    } finally {
      await production.close()
    }
  }, 30_000)
})
