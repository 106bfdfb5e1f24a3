// @vitest-environment node
// `npm start` stopped by SIGTERM in the middle of a money load: every call the server accepted is answered, and
// every balance still equals its start less what its records took.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterEach, expect, it } from 'vitest'
import { loadDeployment } from './deployment'
import type { Answer } from './ops/types'
import { FAILED } from './protocol/dispatch'
import type { DB } from './store/schema'
import { freshDatabase } from './store/testDatabases'
import { eachEngine } from './testEngines'
import { envelopeFor } from './testing'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const MEMBERS = 10
const START_FEN = 1_000_000
const LOAD_MS = 600

/** one POST on a connection of its own: the parsed answer, or the connection's failure */
function post(address: string, r: { url: string; headers: Record<string, string>; payload?: string }) {
  return new Promise<Answer | { failed: string }>((resolve) => {
    const req = request(address + r.url, { method: 'POST', headers: r.headers, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () =>
        resolve(res.statusCode === 200 ? (JSON.parse(text) as Answer) : { failed: `HTTP ${res.statusCode}` }),
      )
      res.on('error', (e) => resolve({ failed: (e as NodeJS.ErrnoException).code ?? e.message }))
    })
    req.on('error', (e) => resolve({ failed: (e as NodeJS.ErrnoException).code ?? e.message }))
    req.end(r.payload)
  })
}

let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

eachEngine('a stop by SIGTERM', ({ options }) => {
  it('answers every call it accepted, and the ledger holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vartelo-stop-'))
    cleanup.push(async () => rmSync(dir, { recursive: true, force: true }))
    const database = options.postgresUrl ? await freshDatabase(options.postgresUrl) : null
    if (database) cleanup.push(() => database.drop())
    const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        VARTELO_DATA_DIR: dir,
        VARTELO_DIST: join(dir, 'no-dist'),
        PORT: '0',
        LOG_LEVEL: 'warn',
        CRYPTO_THREADS: '1',
        ...(database ? { DATABASE_URL: database.url, WORKERS: '2' } : { DATABASE_URL: '', WORKERS: '1' }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    cleanup.push(async () => void (server.exitCode === null && server.kill('SIGKILL')))
    const exited = new Promise<number | null>((r) => server.once('exit', (code) => r(code)))
    let out = ''
    const address = await new Promise<string>((resolve, reject) => {
      server.stdout!.on('data', (t: Buffer) => {
        const at = /Vartelo is at (http:\/\/\S+)/.exec((out += t.toString()))
        if (at) resolve(at[1])
      })
      void exited.then(() => reject(new Error(`the server ended: ${out}`)))
    })
    const deployment = loadDeployment(dir)

    // members who may withdraw from their wallets, again and again
    const dev = async (path: string, body: object) =>
      (
        await fetch(address + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()
    const tokens: string[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const phone = `1370000000${i}`
      await dev('/dev/member', {
        set: {
          phone,
          password: 'pw',
          realName: '张三',
          inviterId: 2,
          priceFen: START_FEN,
          isFirstFree: true,
        },
      })
      const r = await envelopeFor(
        deployment,
        { method: 'POST', url: '/auth/phoneLogin', value: { phone, password: 'pw' } },
        Date.now(),
      )
      tokens.push(((await post(address, r)) as Answer<{ token: string }>).data.token)
    }

    const answers: Answer[] = []
    const failures: string[] = []
    let stopped = false
    const loop = async (token: string) => {
      // bounded: the server is gone well before this
      for (let n = 0; n < 10_000; n++) {
        const r = await envelopeFor(
          deployment,
          { method: 'POST', url: '/memberApply/withdrawalApply', value: { price: '5', type: 2 }, token },
          Date.now(),
        )
        const a = await post(address, r)
        if ('failed' in a) {
          failures.push(a.failed)
          if (stopped) return
        } else answers.push(a)
      }
    }
    const load = Promise.all(tokens.map(loop))
    await new Promise((r) => setTimeout(r, LOAD_MS))
    stopped = true
    server.kill('SIGTERM')
    expect(await exited).toBe(0)
    await load

    const db = new Kysely<DB>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) })
        : new SqliteDialect({ database: new Database(join(dir, 'vartelo.db'), { readonly: true }) }),
    })
    cleanup.push(() => db.destroy())
    const applied = await db
      .selectFrom('withdrawal_applications')
      .select(['member_id', 'price_fen'])
      .execute()
    const granted = answers.filter((a) => a.status === 200)
    // the load ran, and every application written was answered as such
    expect(granted.length).toBeGreaterThan(MEMBERS)
    expect(applied).toHaveLength(granted.length)
    const errors = out.split('\n').filter((l) => l.includes('"level":50'))
    // a transaction that lost to others on every try is answered busy and wrote nothing
    const refused = answers.filter((a) => a.status !== 200 && a !== FAILED && a.msg !== FAILED.msg)
    expect({ refused: refused.map((a) => a.msg), errors }).toEqual({
      refused: [],
      errors: [],
    })
    // a call the server never took fails to connect, or is reset from the listening queue when it closes; one
    // that reaches it while it stops is answered 503, for a load balancer to send elsewhere (the applications
    // above show none of these ran); no call fails any other way
    const untaken = new Set(['ECONNREFUSED', 'ECONNRESET', 'HTTP 503'])
    expect(failures.filter((f) => !untaken.has(f))).toEqual([])
    const members = await db
      .selectFrom('members')
      .select(['id', 'price_fen'])
      .where('phone', 'like', '1370000000%')
      .execute()
    for (const m of members) {
      const records = await db
        .selectFrom('price_records')
        .select(['direction', 'fen'])
        .where('member_id', '=', m.id)
        .execute()
      const taken = records.reduce((n, r) => n + (r.direction === 2 ? Number(r.fen) : -Number(r.fen)), 0)
      expect(Number(m.price_fen) + taken).toBe(START_FEN)
      const own = applied.filter((a) => a.member_id === m.id).reduce((n, a) => n + Number(a.price_fen), 0)
      expect(taken).toBe(own)
    }
  }, 90_000)
})
