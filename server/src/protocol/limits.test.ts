// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { dropSchema, freshSchema } from '../store/testDatabases'
import { eachEngine, postgresUrl } from '../testEngines'
import { call, countRows, directHeaders, newMember, testServer, type TestServer } from '../testing'
import { DEMO_PHONE } from '../store/migrations/002-seed'
import type { LimitTable } from './limits'
import { readSettings } from '../settings'

/**
 * Repeats log-ins and SMS requests against test servers until the limit's message replaces the
 * usual answer. Servers are made through `start`, which lists them so that afterEach can close
 * them even when a test fails. The first group runs on the engines of eachEngine, the second swaps
 * in a small table to see which address is counted, and the last needs PostgreSQL because two
 * servers share one schema.
 */
const LOGIN_MSG = '登录尝试过于频繁，请稍后再试'
const SMS_MSG = '验证码发送过于频繁，请稍后再试'
const wrongLogin = (s: TestServer, phone = DEMO_PHONE) =>
  call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: { phone, password: 'not-the-password' } })

/**
 * Sent as a direct call with inject so that it can carry its own X-Forwarded-For; the header is
 * left out when none is given.
 */
async function verify(s: TestServer, phone: string, token: string, forwardedFor?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/auth/verify',
    headers: {
      ...(await directHeaders(s.app, token)),
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: { phone, type: 'BIND' },
  })
  return res.json()
}

let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  // Emptied so that the next test does not close these servers a second time.
  servers = []
})
const start = async (o: Parameters<typeof testServer>[0]) => {
  const s = await testServer(o)
  servers.push(s)
  return s
}

eachEngine('abuse limits', ({ options }) => {
  it('refuses log-in attempts past the limit of the phone, the right password too, and other phones go on', async () => {
    const s = await start(options)
    // Ten wrong attempts still get the ordinary answer; the eleventh is the first to be refused.
    for (let i = 0; i < 10; i++) expect((await wrongLogin(s)).msg).toBe('手机号或密码错误')
    expect(await wrongLogin(s)).toEqual({ status: 500, msg: LOGIN_MSG, data: null })
    // The right password meets the same message, so a refusal does not tell whether the password
    // was right.
    const right = { phone: DEMO_PHONE, password: s.app.vartelo.deployment.demoPassword }
    expect((await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: right })).msg).toBe(LOGIN_MSG)
    expect((await wrongLogin(s, '13900000000')).msg).toBe('手机号或密码错误')
    // a window later the phone may try again
    s.clock.advance(15 * 60_000)
    expect((await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: right })).status).toBe(200)
  })

  it('refuses SMS codes past the limit of the member, whatever the number, and sends none', async () => {
    const s = await start(options)
    const me = await newMember(s.app, { inviterId: 2 })
    // Ten different numbers, 19900001000 to 19900001009, so the refusal that follows must come
    // from the member's count and not a number's.
    for (let i = 0; i < 10; i++)
      expect((await verify(s, `1990000${1000 + i}`, me.token)).msg).toBe('验证码已发送')
    expect(await verify(s, '19900002000', me.token)).toEqual({ status: 500, msg: SMS_MSG, data: null })
    // The refused eleventh request left no row behind.
    expect(await countRows(s.app.vartelo.store.db, 'sms_codes')).toBe(10)
  })
})

describe('the client address behind a proxy', () => {
  const table: LimitTable = {
    '/auth/verify': [{ kind: 'sms-address', by: 'address', max: 2, windowMs: 3600_000, msg: SMS_MSG }],
  }

  // X-Forwarded-For of each request: what a client may prepend varies, so counting it lets every call through
  const headers = {
    'the client': (from: string) => from,
    'a prepended lie, one proxy': (from: string, i: number) => `10.7.7.${i}, ${from}`,
    'a prepended lie, two proxies': (from: string, i: number) => `10.7.7.${i}, ${from}, 10.9.9.9`,
  }
  // String keys keep their insertion order, so these names follow the order of `headers`;
  // reordering that object would mix up the table below.
  const [plain, oneHop, twoHops] = Object.keys(headers) as (keyof typeof headers)[]
  const bySocket = ['已发送', '已发送', SMS_MSG, SMS_MSG]
  const byClient = ['已发送', '已发送', SMS_MSG, '已发送']

  it.each([
    [undefined, plain, bySocket],
    ['false', plain, bySocket],
    ['true', plain, byClient],
    ['1', oneHop, byClient],
    ['2', twoHops, byClient],
    ['1', plain, byClient],
    ['127.0.0.1', oneHop, byClient],
    ['127.0.0.0/8, ::1', oneHop, byClient],
    ['10.1.1.1', oneHop, bySocket],
  ])('TRUST_PROXY=%s, forwarded for %s: the limit counts %j', async (setting, forwarded, want) => {
    // The setting passes through readSettings, so its parsing from text is tested along with the
    // counting.
    const s = await start({ limits: table, trustProxy: readSettings({ TRUST_PROXY: setting }).trustProxy })
    const me = await newMember(s.app, { inviterId: 2 })
    const got = []
    for (const [i, from] of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'].entries())
      got.push((await verify(s, `1990000${3000 + i}`, me.token, headers[forwarded](from, i))).msg)
    // Drops the first three characters of a success message, leaving '已发送', and keeps the limit's
    // message whole.
    expect(got.map((m: string) => (m === SMS_MSG ? m : m.slice(3)))).toEqual(want)
  })
})

describe.skipIf(!postgresUrl)('two server processes on one PostgreSQL', () => {
  it('count one limit together and refuse alike', async () => {
    const schema = freshSchema()
    try {
      const a = await start({ postgresUrl: postgresUrl!, schema })
      const b = await start({ postgresUrl: postgresUrl!, schema })
      // The attempts alternate, five on each server, so neither reaches ten by itself and the
      // refusals below need a shared count.
      for (let i = 0; i < 10; i++) expect((await wrongLogin(i % 2 ? a : b)).msg).toBe('手机号或密码错误')
      const refusals = [await wrongLogin(a), await wrongLogin(b)]
      expect(refusals).toEqual([
        { status: 500, msg: LOGIN_MSG, data: null },
        { status: 500, msg: LOGIN_MSG, data: null },
      ])
    } finally {
      // Both servers must be closed before their schema is dropped, and afterEach would come too
      // late for that. Emptying the list keeps it from closing them again.
      await Promise.all(servers.map((s) => s.close()))
      servers = []
      await dropSchema(postgresUrl!, schema)
    }
    // two servers started and stopped on one cluster: seconds each on a busy machine
  }, 60_000)
})
