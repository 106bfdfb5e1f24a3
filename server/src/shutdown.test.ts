// @vitest-environment node
// `npm start` stopped by SIGTERM in the middle of a money load: every call the server accepted is answered, and
// the ledger holds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { afterEach, expect, it } from 'vitest'
import { loadDeployment } from './deployment'
import { ledgerProblems, startMain, walletMembers, withdrawalLoad } from './moneyLoad'
import { FAILED } from './protocol/dispatch'
import type { DB } from './store/schema'
import { freshDatabase } from './store/testDatabases'
import { eachEngine } from './testEngines'

const MEMBERS = 10
const LOAD_MS = 600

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
    const server = await startMain({
      VARTELO_DATA_DIR: dir,
      VARTELO_DIST: join(dir, 'no-dist'),
      // on PostgreSQL a cluster: its primary stops each worker
      ...(database ? { DATABASE_URL: database.url, WORKERS: '2' } : { WORKERS: '1' }),
    })
    cleanup.push(async () => void (server.child.exitCode === null && server.child.kill('SIGKILL')))
    const deployment = loadDeployment(dir)
    const load = withdrawalLoad(
      server.address,
      deployment,
      await walletMembers(server.address, deployment, MEMBERS),
    )
    await new Promise((r) => setTimeout(r, LOAD_MS))
    load.stop()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    await load.done

    const db = new Kysely<DB>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) })
        : new SqliteDialect({ database: new Database(join(dir, 'vartelo.db'), { readonly: true }) }),
    })
    cleanup.push(() => db.destroy())
    const applied = await db.selectFrom('withdrawal_applications').select('id').execute()
    const granted = load.answers.filter((a) => a.status === 200)
    // the load ran, and every application written was answered as such
    expect(granted.length).toBeGreaterThan(MEMBERS)
    expect(applied).toHaveLength(granted.length)
    // a transaction that lost to others on every try is answered busy and wrote nothing
    const refused = load.answers.filter((a) => a.status !== 200 && a.msg !== FAILED.msg)
    const errors = server
      .out()
      .split('\n')
      .filter((l) => l.includes('"level":50'))
    expect({ refused: refused.map((a) => a.msg), errors }).toEqual({ refused: [], errors: [] })
    // a call the server never took fails to connect, or is reset from the listening queue when it closes; one
    // that reaches it while it stops is answered 503, for a load balancer to send elsewhere (the applications
    // above show none of these ran); no call fails any other way
    const untaken = new Set(['ECONNREFUSED', 'ECONNRESET', 'HTTP 503'])
    expect(load.failures.filter((f) => !untaken.has(f))).toEqual([])
    expect(await ledgerProblems(db)).toEqual([])
  }, 90_000)
})
