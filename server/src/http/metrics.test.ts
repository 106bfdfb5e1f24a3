// @vitest-environment node
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../store/migrations/002-seed'
import { call, testServer, type TestServer } from '../testing'

/**
 * Makes calls of known outcome and then reads the operators' paths as a scraper would. One server
 * serves the whole file, so its counters add up from test to test, and the exact counts hold
 * because the test that checks them runs first. The last test changes the database and does not
 * put it back, so its place at the end matters too.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const TOKEN = 'a-token-of-the-operators'

describe("operators' paths", () => {
  it('/metrics counts calls by operation and outcome, and refusals by kind', async () => {
    const password = s.app.vartelo.deployment.demoPassword
    const { data } = await call(s.app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: { phone: DEMO_PHONE, password },
    })
    const token = (data as { token: string }).token
    for (let i = 0; i < 3; i++) await call(s.app, { method: 'GET', url: '/member/getInfo', token })
    // A well-formed token without a session: the call counts as expired, still under its own path.
    await call(s.app, { method: 'GET', url: '/member/getInfo', token: 'f'.repeat(64) })
    // No operation can be read from this body, so the call is counted as "unknown" and its invalid
    // outcome also raises the "envelope" refusals.
    await s.app.inject({ method: 'POST', url: '/request', payload: 'not an envelope' })
    const text = (await s.app.inject({ method: 'GET', url: '/metrics' })).body
    expect(text).toContain('vartelo_calls_total{operation="/auth/phoneLogin",outcome="ok"} 1')
    expect(text).toContain('vartelo_calls_total{operation="/member/getInfo",outcome="ok"} 3')
    expect(text).toContain('vartelo_calls_total{operation="/member/getInfo",outcome="expired"} 1')
    expect(text).toContain('vartelo_calls_total{operation="unknown",outcome="invalid"} 1')
    expect(text).toContain('vartelo_refusals_total{kind="envelope"} 1')
    expect(text).toMatch(/vartelo_call_seconds_count\{operation="\/member\/getInfo",outcome="ok"\} 3/)
    // These values differ from run to run, so only a number after the name is asked for; the m
    // flag lets ^ match at each line, which passes over the HELP and TYPE lines.
    for (const name of [
      'vartelo_crypto_queue',
      'vartelo_transaction_retries_total',
      'vartelo_log_syncs_total',
      'nodejs_eventloop_lag_p99_seconds',
    ])
      expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'))
  })

  // The shared server is started without a metricsToken, so the address alone decides and a bearer
  // header from elsewhere changes nothing.
  it.each([
    ['loopback', '127.0.0.1', undefined, 200],
    ['another address', '203.0.113.5', undefined, 403],
    ['another address with a wrong token', '203.0.113.5', 'Bearer wrong', 403],
  ])('/metrics from %s answers %i', async (_, remoteAddress, authorization, code) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress,
      headers: authorization ? { authorization } : {},
    })
    expect(res.statusCode).toBe(code)
  })

  it('/metrics from another address with the token setting answers', async () => {
    // The token is a start-up setting, hence a second server, closed in finally so that a failed
    // expectation does not leave it running.
    const own = await testServer({ metricsToken: TOKEN })
    try {
      const res = await own.app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: '203.0.113.5',
        headers: { authorization: `Bearer ${TOKEN}` },
      })
      expect(res.statusCode).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('/health says the process answers and /ready that the database is migrated', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' })
    const ready = await s.app.inject({ method: 'GET', url: '/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ status: 'ready' })
    // the newest migration not yet recorded
    await sql`DELETE FROM schema_version WHERE version = (SELECT MAX(version) FROM schema_version)`.execute(
      s.app.vartelo.store.db,
    )
    // With its highest row gone, the recorded version falls below the newest migration the program
    // knows, and /ready turns from 200 to 503.
    expect((await s.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503)
  })
})
