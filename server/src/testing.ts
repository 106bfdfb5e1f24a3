// Helpers for server tests: a server on a fresh data directory and a client that speaks the envelope.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeEnvelope, encryptOnlyKey, makeDirectSign } from '../../src/api/envelope'
import type { Registry } from './ops'
import type { Answer } from './ops/types'
import type { Db } from './store/db'
import type { DB } from './store/schema'
import { dropSchema, freshSchema } from './store/testDatabases'
import { buildServer, type VarteloServer } from './app'
import type { Deployment } from './deployment'
import { ServerClock } from './clock'
import { DEFAULT_RULES, type RuleSettings } from './rules/settings'
import type { LimitTable } from './protocol/limits'
import type { ServiceSettings } from './settings'

export const T0 = Date.UTC(2026, 0, 15, 9, 0, 0)

export interface TestServer {
  app: VarteloServer
  clock: ServerClock
  close(): Promise<void>
}

export interface TestServerOptions {
  /** operations of the test's own in place of the app's */
  registry?: Registry
  /** a PostgreSQL server to keep the state in (a schema of this test server's own); SQLite when absent */
  postgresUrl?: string
  /** a clock whose time runs; fixed at T0 when absent */
  clock?: ServerClock
  /** the rules' settings; the defaults when absent, whatever the environment says */
  rules?: RuleSettings
  /** outside services with a real provider (a fake one on loopback); the stand-ins when absent */
  services?: ServiceSettings
  /** a PostgreSQL schema shared with other test servers, kept when this one closes; a fresh one when absent */
  schema?: string
  limits?: LimitTable
  trustProxy?: boolean | number | string
  /** production mode: no dev-only endpoints, no demo account */
  production?: boolean
  metricsToken?: string
  pictureHosts?: string[]
  /** the console key; the data folder's own when absent */
  consoleKey?: Buffer
  /** a data folder to keep (a restart over it); a fresh one, removed at close, when absent */
  dataDir?: string
  /** the customer-service chat's origin: requests with its host get the chat */
  chatOrigin?: string
}

/** a server on a fresh data directory and a fresh database */
export async function testServer(o: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'vartelo-test-'))
  const clock = o.clock ?? new ServerClock(() => T0)
  const schema = o.postgresUrl ? (o.schema ?? freshSchema()) : null
  const app = await buildServer({
    dataDir,
    clock,
    dev: !o.production,
    distDir: join(dataDir, 'no-dist'),
    registry: o.registry,
    rules: o.rules ?? DEFAULT_RULES,
    services: o.services,
    limits: o.limits,
    trustProxy: o.trustProxy,
    metricsToken: o.metricsToken,
    pictureHosts: o.pictureHosts,
    consoleKey: o.consoleKey,
    chatOrigin: o.chatOrigin,
    // enough for the tests' races; a server of its own per test file keeps few threads
    cryptoThreads: 2,
    postgres: o.postgresUrl && schema ? { url: o.postgresUrl, schema, poolSize: 5 } : undefined,
  })
  return {
    app,
    clock,
    close: async () => {
      await app.close()
      if (o.postgresUrl && schema && !o.schema) await dropSchema(o.postgresUrl, schema)
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Call {
  method: 'GET' | 'POST'
  url: string
  value?: unknown
  token?: string
}

export interface RelayRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  payload?: string
}

/** the request the app would send for an enveloped operation */
export function envelopeRequest(
  app: VarteloServer,
  c: Call,
  at = app.vartelo.clock.now(),
): Promise<RelayRequest> {
  return envelopeFor(app.vartelo.deployment, c, at)
}

/** the same for a server known only by its deployment identity (a server in another process) */
export async function envelopeFor(
  d: Pick<Deployment, 'signSalt' | 'keySuffix' | 'publicKey'>,
  c: Call,
  at: number,
): Promise<RelayRequest> {
  const token = c.token ?? ''
  const env = await encodeEnvelope({
    url: c.url,
    value: c.value,
    form: c.method,
    salt: d.signSalt,
    token,
    timestamp: at,
  })
  const headers = {
    Sign: env.Sign,
    timestamp: env.timestamp,
    IMEI: '',
    onlyKey: await encryptOnlyKey(d.publicKey, env.Sign + d.keySuffix),
    Token: token,
  }
  return c.method === 'GET'
    ? { method: 'GET' as const, url: `/request?params=${env.keys}`, headers }
    : {
        method: 'POST' as const,
        url: '/request',
        headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
        payload: env.keys,
      }
}

/** how many rows a table holds */
export async function countRows(db: Db, table: keyof DB): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function call(app: VarteloServer, c: Call): Promise<Answer> {
  const res = await app.inject(await envelopeRequest(app, c))
  return res.json() as Answer
}

/** a direct call's headers: no Sign, no timestamp, onlyKey over the direct sign */
export async function directHeaders(app: VarteloServer, token = ''): Promise<Record<string, string>> {
  const d = app.vartelo.deployment
  return {
    IMEI: '',
    Token: token,
    onlyKey: await encryptOnlyKey(d.publicKey, makeDirectSign(d.signSalt, token) + d.keySuffix),
  }
}

/** a new member with this phone and password (and the fields of `set`), logged in: its id and token */
export async function newMember(
  app: VarteloServer,
  set: Record<string, unknown> = {},
): Promise<{ id: number; token: string; inviteCode: string }> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const created = await app.inject({
    method: 'POST',
    url: '/dev/member',
    payload: { set: { phone, password: 'pw', ...set } },
  })
  const { id, inviteCode } = created.json().member as { id: number; inviteCode: string }
  const login = await call(app, { method: 'POST', url: '/auth/phoneLogin', value: { phone, password: 'pw' } })
  return { id, inviteCode, token: (login.data as { token: string }).token }
}

export async function logIn(app: VarteloServer): Promise<string> {
  const a = await call(app, {
    method: 'POST',
    url: '/auth/phoneLogin',
    value: { password: app.vartelo.deployment.demoPassword, phone: '13800138000' },
  })
  return (a.data as { token: string }).token
}

/** a member's red-packet points as stored */
export async function pointsOf(db: Db, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select('point')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(r.point)
}

/** the gold of a member's cow as stored; 0 before the member has a cow */
export async function goldOf(db: Db, memberId: number): Promise<bigint> {
  const r = await db.selectFrom('cows').select('gold').where('member_id', '=', memberId).executeTakeFirst()
  return BigInt(r?.gold ?? '0')
}

/** a test server with the demo member logged in, and the calls the operation tests make as that member */
export interface DemoServer {
  s: TestServer
  token: string
  /** one call as the demo member (or as the holder of `token`) */
  op(method: Call['method'], url: string, value?: unknown, token?: string): Promise<Answer>
  /** the same call 20 times at once, from one session of the demo member or from two */
  race(sessions: number, c: Omit<Call, 'token'>): Promise<Answer[]>
}

export async function demoServer(o: TestServerOptions = {}): Promise<DemoServer> {
  const s = await testServer(o)
  const token = await logIn(s.app)
  const op: DemoServer['op'] = (method, url, value, t = token) =>
    call(s.app, { method, url, value, token: t })
  const race: DemoServer['race'] = async (sessions, c) => {
    const tokens = [token, ...(sessions === 2 ? [await logIn(s.app)] : [])]
    return Promise.all(
      Array.from({ length: 20 }, (_, i) => call(s.app, { ...c, token: tokens[i % tokens.length] })),
    )
  }
  return { s, token, op, race }
}

/** how many of the answers succeeded */
export const oks = (answers: { status: number }[]): number => answers.filter((a) => a.status === 200).length

/** the races' two cases: one session, and two sessions of the same member */
export const SESSIONS = [
  ['one session', 1],
  ['two sessions', 2],
] as const

/** runs one of the server's commands (a `.ts` file) to its end, with what it printed on either stream */
export function runCommand(
  file: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (t: Buffer) => (out += t.toString()))
  child.stderr.on('data', (t: Buffer) => (out += t.toString()))
  return new Promise((r) => child.on('exit', (code) => r({ code, out })))
}

export interface ServerProcess {
  child: ChildProcess
  address: string
}

const appModule = fileURLToPath(new URL('./app.ts', import.meta.url))

/** a development server in a process of its own on a free loopback port, on the folder and, when given, a
 * PostgreSQL database */
export async function startServerProcess(dataDir: string, postgresUrl?: string): Promise<ServerProcess> {
  const script = `
    const { buildServer } = await import(${JSON.stringify(appModule)})
    const url = process.env.PG_URL
    const app = await buildServer({
      dataDir: process.env.DIR, dev: true, distDir: process.env.DIR + '/none', postgres: url ? { url } : undefined,
      cryptoThreads: 2,
      // the members of these tests all log in from loopback, many times over: no abuse limit is counted
      limits: {},
    })
    console.log('at ' + (await app.listen({ host: '127.0.0.1', port: 0 })))`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, DIR: dataDir, PG_URL: postgresUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      const m = /at (http:\/\/\S+)/.exec(String(d))
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`the server process ended (${code})`)))
  })
  return { child, address }
}

export function killServerProcess(s: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve()
    s.child.once('exit', () => resolve())
    s.child.kill('SIGKILL')
  })
}

/** every setting production needs beyond the defaults, naming providers on a loopback port nothing listens on: for
 * production starts that never call them */
export const UNCALLED_PROVIDERS: Record<string, string> = {
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms/send',
  SMS_ACCESS_KEY: 'key-1',
  SMS_SECRET: 'secret-secret',
  SMS_TEMPLATE: 'T100',
  WECHAT_TOKEN_URL: 'http://127.0.0.1:9/sns/oauth2/access_token',
  WECHAT_USERINFO_URL: 'http://127.0.0.1:9/sns/userinfo',
  WECHAT_APP_ID: 'wx-app',
  WECHAT_APP_SECRET: 'secret-secret',
  CARRIER_CHECK_URL: 'http://127.0.0.1:9/carrier/check',
  CARRIER_BUSINESS_ID: 'biz',
  CARRIER_SECRET_ID: 'id-1',
  CARRIER_SECRET_KEY: 'secret-secret',
  CONSOLE_SECRET_KEY: '07'.repeat(32),
}
