// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOperatorByName, setOperatorTotp } from '../store/operators'
import { eachEngine } from '../testEngines'
import { countRows, testServer, type TestServer } from '../testing'
import { CONSOLE_API } from '.'
import { LOCKED, LOCK_MS, WRONG_CODE, WRONG_LOGIN } from './auth'
import { IDLE_MS, SESSION_COOKIE } from './session'
import { TEST_PASSWORD, clientOf, login, makeOperator, operatorClient } from './testing'
import { totpCode } from './totp'

/**
 * A set-cookie header is a string or a list of them, and concat takes both. The result still has
 * its attributes; a caller that sends it back cuts it at the first semicolon.
 */
const cookieOf = (r: { headers: Record<string, unknown> }) =>
  ([] as string[]).concat(r.headers['set-cookie'] as string[]).find((c) => c.startsWith(SESSION_COOKIE))!

// One server per engine serves all the tests of this suite. Each test makes operators under names
// of its own, and time moved by one test stays moved for the next.
eachEngine('console sessions', ({ options }) => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer(options)
  })
  afterAll(() => s.close())

  it('logs in with an HttpOnly, SameSite=Strict cookie and answers the operator with a CSRF token', async () => {
    await makeOperator(s.app, 'alice', 'finance')
    const r = await login(s.app, 'alice')
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ name: 'alice', role: 'finance', mustChangePassword: false })
    // At least 40 characters, all of them letters, digits, underscores or hyphens.
    expect(r.json().csrfToken).toMatch(/^[\w-]{40,}$/)
    const cookie = cookieOf(r)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/console/)
    expect(cookie).not.toMatch(/Secure/)
    const viaTls = await s.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/login`,
      payload: { name: 'alice', password: TEST_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    })
    // the server trusts no proxy: only its own TLS makes the cookie Secure
    expect(cookieOf(viaTls)).not.toMatch(/Secure/)
  })

  it('refuses an unknown name and a wrong password alike; the fifth wrong one locks the name for 15 minutes', async () => {
    await makeOperator(s.app, 'bob', 'editor')
    expect((await login(s.app, 'nobody')).json()).toEqual({ error: WRONG_LOGIN })
    // Four wrong passwords stay below the limit of five and get the same answer as the unknown
    // name above.
    for (let i = 0; i < 4; i++)
      expect((await login(s.app, 'bob', 'wrong')).json()).toEqual({ error: WRONG_LOGIN })
    const fifth = await login(s.app, 'bob', 'wrong')
    // The attempt that reaches the limit is itself answered as locked: 423, not 401.
    expect([fifth.statusCode, fifth.json().error]).toEqual([423, LOCKED])
    // The right password does not help while the lock lasts.
    expect((await login(s.app, 'bob')).json()).toEqual({ error: LOCKED })
    s.clock.advance(LOCK_MS + 1)
    expect((await login(s.app, 'bob')).statusCode).toBe(200)
  })

  it('holds back one address that tries many names', async () => {
    const { ATTEMPTS_PER_ADDRESS, TOO_MANY } = await import('./auth')
    // An address of its own gives these tries a separate count, so they use up nothing of the
    // other tests' allowance. The names are all different, so no lock on a name can be what stops
    // them.
    const from = (n: number) =>
      s.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/login`,
        payload: { name: `guess${n}`, password: 'x' },
        remoteAddress: '10.9.8.7',
      })
    // All 60 allowed attempts are answered as ordinary wrong log-ins; the next, the 61st, is held
    // back.
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) expect((await from(i)).statusCode).toBe(401)
    expect((await from(999)).json()).toEqual({ error: TOO_MANY })
    // another address is not held back
    expect((await login(s.app, 'nobody')).json()).toEqual({ error: WRONG_LOGIN })
  })

  it('refuses a write without its CSRF token, ends an idle session after 30 minutes and a logged-out one', async () => {
    const c = await operatorClient(s.app, 'carol', 'admin')
    // The session cookie is valid here, so the 403 can only come from the token.
    expect((await c.post('/members/1/message', { content: 'hi' }, { 'x-csrf-token': 'forged' })).status).toBe(
      403,
    )
    const noHeader = await s.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/members/1/message`,
      headers: { cookie: c.cookie },
      payload: { content: 'hi' },
    })
    expect(noHeader.statusCode).toBe(403)
    // The refused writes have not cost the operator the session.
    expect((await c.get('/me')).status).toBe(200)
    // Twice 29 minutes 59 seconds is nearly an hour since the log-in, well over the limit, but no
    // single gap reaches 30 minutes.
    s.clock.advance(IDLE_MS - 1000)
    expect((await c.get('/me')).status).toBe(200)
    s.clock.advance(IDLE_MS - 1000)
    // used a moment ago, so still alive: the idle time counts from the last use
    expect((await c.get('/me')).status).toBe(200)
    s.clock.advance(IDLE_MS + 1)
    expect((await c.get('/me')).status).toBe(401)

    const d = await operatorClient(s.app, 'dave', 'support')
    expect((await d.post('/logout')).status).toBe(200)
    // The client still sends the old cookie, so the refusal shows that the session ended on the
    // server and not merely in the browser.
    expect((await d.get('/me')).status).toBe(401)
    expect((await clientOf(s.app, '', '').get('/me')).status).toBe(401)
  })

  it('holds a one-time password to the password change, which ends the other sessions', async () => {
    // The last argument marks the password as a one-time one.
    await makeOperator(s.app, 'erin', 'finance', true)
    const first = await login(s.app, 'erin')
    const e = clientOf(s.app, cookieOf(first).split(';')[0], first.json().csrfToken)
    // Opened before the change, to show below that it ends while the session making the change
    // lives on.
    const other = await login(s.app, 'erin')
    const o = clientOf(s.app, cookieOf(other).split(';')[0], other.json().csrfToken)
    expect(first.json().mustChangePassword).toBe(true)
    expect((await e.get('/withdrawals')).body).toEqual({ error: '请先修改初始密码' })
    // A wrong current password and a too short new one are both refused, and neither spoils the
    // proper change that follows.
    expect((await e.post('/password', { current: 'wrong', next: 'a new password' })).status).toBe(400)
    expect((await e.post('/password', { current: TEST_PASSWORD, next: 'short' })).status).toBe(400)
    expect((await e.post('/password', { current: TEST_PASSWORD, next: 'a new password' })).status).toBe(200)
    // The same session is let through at once, without a new log-in.
    expect((await e.get('/withdrawals')).status).toBe(200)
    expect((await o.get('/me')).status).toBe(401)
    expect((await login(s.app, 'erin')).statusCode).toBe(401)
    expect((await login(s.app, 'erin', 'a new password')).statusCode).toBe(200)
  })

  it('asks for the one-time code once it is set up; a wrong code counts as a wrong password', async () => {
    const f = await operatorClient(s.app, 'frank', 'admin')
    // The secret comes back with the set-up request below: the server keeps nothing of it until a
    // code proves it.
    const { secret, uri } = (await f.post('/totp/new')).body
    expect(uri).toContain('otpauth://totp/')
    expect((await f.post('/totp', { secret, code: '000000' })).body).toEqual({ error: WRONG_CODE })
    // Made from the server's clock, which earlier tests have moved: a code for the real time would
    // not match.
    expect((await f.post('/totp', { secret, code: totpCode(secret, s.clock.now()) })).status).toBe(200)
    // The password is right and the code is missing, which gets the code's own message.
    expect((await login(s.app, 'frank')).json()).toEqual({ error: WRONG_CODE })
    const r = await login(s.app, 'frank', TEST_PASSWORD, totpCode(secret, s.clock.now()))
    expect([r.statusCode, r.json().totp]).toEqual([200, true])
    const audited = await s.app.vartelo.store.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('action', '=', 'operator.totp')
      .execute()
    // the secret never reaches the audit, and its row keeps it sealed
    expect(JSON.stringify(audited)).not.toContain(secret)
    const row = await s.app.vartelo.store.db
      .selectFrom('operators')
      .select('totp_secret')
      .where('name', '=', 'frank')
      .executeTakeFirstOrThrow()
    expect(row.totp_secret).toMatch(/^v1\./)
    expect(row.totp_secret).not.toContain(secret)
  })
})

// Runs the commands in this process, on the store of a live server, so that their effect shows at
// its log-in.
describe('npm run console', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  it('adds an operator with a one-time password that logs in and must be changed', async () => {
    const { consoleCommand } = await import('./cli')
    const lines: string[] = []
    // Collects what a terminal would show and puts the commands on the server's clock.
    const io = { print: (l: string) => lines.push(l), now: () => s.clock.now() }
    expect(await consoleCommand(['add-operator', 'root', '--role', 'admin'], s.app.vartelo.store, io)).toBe(0)
    // The password is chosen by the command, so its printed line is the only place to learn it.
    const password = /one-time password: (\S+)/.exec(lines.join('\n'))![1]
    const r = await login(s.app, 'root', password)
    expect([r.statusCode, r.json().mustChangePassword]).toEqual([200, true])
    // The exit codes differ: 1 when the named operator stands in the way or does not exist, 2 for
    // a role that is not known.
    expect(await consoleCommand(['add-operator', 'root', '--role', 'admin'], s.app.vartelo.store, io)).toBe(1)
    expect(await consoleCommand(['add-operator', 'x', '--role', 'boss'], s.app.vartelo.store, io)).toBe(2)
    expect(await consoleCommand(['reset-password', 'root'], s.app.vartelo.store, io)).toBe(0)
    expect((await login(s.app, 'root', password)).statusCode).toBe(401)
    // the way out when the phone or the console key is lost
    const store = s.app.vartelo.store
    const root = (await findOperatorByName(store.db, 'root'))!
    // Written straight into the row: no key opens this value, so clear-totp must work without
    // reading it.
    await store.transaction('write', (tx) => setOperatorTotp(tx, root.id, 'v1.sealed-by-a-lost-key'))
    expect(await consoleCommand(['clear-totp', 'root'], store, io)).toBe(0)
    expect((await findOperatorByName(store.db, 'root'))!.totp_secret).toBeNull()
    expect(await consoleCommand(['clear-totp', 'nobody'], store, io)).toBe(1)
    // A lower bound: three commands that changed something and one log-in.
    expect(await countRows(s.app.vartelo.store.db, 'audit_log')).toBeGreaterThanOrEqual(4)
  })
})
