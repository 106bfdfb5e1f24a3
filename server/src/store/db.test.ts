// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadDeployment } from '../deployment'
import { DEFAULT_RULES } from '../rules/settings'
import { openStore, type Store } from './db'
import { openSqlite } from './dialect'
import { runMigrations, type Migration } from './migrate'
import { SyncFailed } from './syncBarrier'
import { dropSchema, freshSchema } from './testDatabases'
import { postgresUrl } from '../testEngines'

/**
 * Exercises the store where it meets the disk, its migrations and other servers. Each test gets a
 * new SQLite store in a temporary folder. The PostgreSQL group also opens two stores over one
 * schema, where `other` changes a table whose plans `pg` has kept; it is skipped when no
 * PostgreSQL url is set.
 */
let dir: string
let store: Store
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vartelo-store-'))
  store = await openStore({ file: join(dir, 'vartelo.db') }, loadDeployment(dir), 0)
})
afterEach(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

it('keeps a committed write through a crash: WAL, synced by the store before it answers, foreign keys on', async () => {
  const pragma = async (name: string) =>
    Object.values((await sql.raw(`PRAGMA ${name}`).execute(store.db)).rows[0] as object)[0]
  expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('foreign_keys')]).toEqual([
    'wal',
    1,
    1,
  ])
})

it('answers no write whose sync failed, and takes no work after it', async () => {
  let failing = false
  // The sync is passed in, so the flag below decides when the disk fails.
  const engine = openSqlite(join(dir, 'failing.db'), {
    sync: async () => {
      if (failing) throw new Error('EIO')
    },
    close: async () => {},
  })
  const db = new Kysely<{ t: { n: number } }>({ dialect: engine.dialect })
  try {
    await sql`CREATE TABLE t (n INTEGER)`.execute(db)
    await db.transaction().execute((tx) => tx.insertInto('t').values({ n: 1 }).execute())
    await expect(engine.settled!('write')).resolves.toBeUndefined()
    failing = true
    // The commit itself succeeds, as it is only counted on the barrier; the failure shows when
    // settled waits for the sync. The store's own transaction makes that wait before it returns a
    // result.
    await db.transaction().execute((tx) => tx.insertInto('t').values({ n: 2 }).execute())
    await expect(engine.settled!('write')).rejects.toBeInstanceOf(SyncFailed)
    // whatever the disk holds now is unknown: nothing more runs, written or read
    await expect(
      db.transaction().execute((tx) => tx.insertInto('t').values({ n: 3 }).execute()),
    ).rejects.toBeInstanceOf(SyncFailed)
    // Outside a transaction the driver checks the barrier before each statement. BEGIN is such a
    // statement too, which is how the transaction above was refused.
    await expect(db.insertInto('t').values({ n: 4 }).execute()).rejects.toBeInstanceOf(SyncFailed)
    await expect(db.selectFrom('t').select('n').execute()).rejects.toBeInstanceOf(SyncFailed)
    // A read waits as well, since it may have seen a write that never reached the disk.
    await expect(engine.settled!('read')).rejects.toBeInstanceOf(SyncFailed)
  } finally {
    await db.destroy()
  }
})

describe('migrations', () => {
  const made: number[] = []
  const step = (version: number): Migration => ({
    version,
    name: `m${version}`,
    up: async () => void made.push(version),
  })
  // Reads noForms, declared below, which works because ctx is called only once the tests run.
  const ctx = () => ({
    deployment: loadDeployment(dir),
    now: 0,
    forms: { ...noForms },
    demo: true,
    grabRules: DEFAULT_RULES,
  })
  const noForms = {
    engine: 'sqlite' as const,
    autoId: (c: never) => c,
    goldType: 'text' as const,
    goldCheck: () => sql`1`,
    syncIds: async () => {},
    lockMigrations: async () => {},
  }

  it('run in the order of their numbers, gaps allowed, and a number left out by an earlier start runs later', async () => {
    made.length = 0
    // The store was already migrated when it opened, so these numbers must be ones it has not
    // applied. Given as 112, 110, 140 they run as 110, 112, 140; the next call runs 111 alone,
    // though higher numbers are done.
    const applied = await runMigrations(store.db, [step(112), step(110), step(140)], ctx())
    expect([applied, made]).toEqual([
      [110, 112, 140],
      [110, 112, 140],
    ])
    expect(await runMigrations(store.db, [step(111), step(110), step(112), step(140)], ctx())).toEqual([111])
  })

  it('refuse two migrations of one number', async () => {
    await expect(runMigrations(store.db, [step(120), step(120)], ctx())).rejects.toThrow(/120/)
  })
})

describe.skipIf(!postgresUrl)('statements kept prepared on postgresql', () => {
  const schema = freshSchema()
  let pg: Store
  let other: Store
  const folder = mkdtempSync(join(tmpdir(), 'vartelo-prepared-'))
  // the schema's migrations wait their turn behind every other test's: in a hook, with a hook's time
  beforeAll(async () => {
    // one connection, so that every run meets the plans it kept
    pg = await openStore({ url: postgresUrl!, schema, poolSize: 1 }, loadDeployment(folder), 0)
    // A second pool on the same schema, so its ALTER TABLE reaches pg only through the database,
    // as another server's would.
    other = await openStore({ url: postgresUrl!, schema, poolSize: 1 }, loadDeployment(folder), 0)
  })
  afterAll(async () => {
    // Either store may be unset if opening failed, and both close before their schema is dropped.
    await other?.close()
    await pg?.close()
    await dropSchema(postgresUrl!, schema)
    rmSync(folder, { recursive: true, force: true })
  })

  it("run on after another server's migration changed the columns they give, alone and in a transaction", async () => {
    const member = (db: Store['db']) => db.selectFrom('members').selectAll().where('id', '=', 1).execute()
    const widen = (column: string) =>
      sql`ALTER TABLE members ADD COLUMN ${sql.id(column)} integer`.execute(other.db)
    // The first run prepares the statement under a name and the second reuses it. Only statements
    // with values are kept, which the id gives here.
    await member(pg.db)
    await member(pg.db)
    await widen('extra_a')
    // Outside a transaction the refused plan is dropped and the statement runs again at once,
    // under a new name.
    expect((await member(pg.db))[0]).toHaveProperty('extra_a')
    await pg.transaction('write', member)
    await widen('extra_b')
    // The refusal has aborted the transaction, so the statement cannot simply run again. The error
    // counts as a conflict, and the store repeats the whole transaction.
    expect((await pg.transaction('write', member))[0]).toHaveProperty('extra_b')
  })
})
