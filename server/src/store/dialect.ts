// The engine-specific bits of the store, and nothing else: how a connection is opened, how a transaction
// begins, which failures are worth a retry, and the few column forms the engines spell differently.
import { createHash } from 'node:crypto'
import { open, type FileHandle } from 'node:fs/promises'
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  sql,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Expression,
  type Kysely,
  type PostgresDialectConfig,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'
import pg from 'pg'
import { SyncBarrier } from './syncBarrier'

export type EngineName = 'sqlite' | 'postgresql'
/**
 * - read: takes no write lock;
 * - write: takes the write lock at the start (SQLite), runs serializable (PostgreSQL);
 * - keyed: a write whose rows guard themselves by their unique keys (an insert that does nothing on a conflict, a
 *   delete of expired rows): on PostgreSQL it runs at read committed, so that such writes from many processes never
 *   fail one another as serializable ones would;
 * - keyed-unsynced: the same, committed without waiting for the disk: a crash of the process loses nothing, a
 *   crash of the machine may lose the last few; only for records whose loss is harmless (the replay memory of
 *   calls that write nothing);
 * - own: a write of one member's own rows, behind that member's lock (without it, a write): on PostgreSQL at
 *   repeatable read, as the lock already orders the member's writes and only another transaction's write of the
 *   same row (which still fails it, to be run again) can meet it; serializable's checks, which work by index
 *   pages, would fail it for other members' writes to rows beside its own.
 */
export type TxMode = 'read' | 'write' | 'keyed' | 'keyed-unsynced' | 'own'

/** what migrations need to know of the engine */
export interface SchemaForms {
  engine: EngineName
  /** an integer key the database hands out when the insert gives none */
  autoId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /** the column type of a whole gold amount, which passes 2^53 */
  goldType: 'text' | 'numeric'
  /** the check that keeps a gold column a whole amount, 0 or more */
  goldCheck(column: string): Expression<unknown>
  /** after rows were inserted with their own ids, the next handed-out id follows them */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  syncIds(db: Kysely<any>, table: string): Promise<void>
  /** holds off other servers' migrations until this transaction ends */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lockMigrations(tx: Kysely<any>): Promise<void>
}

export interface OpenedEngine {
  dialect: Dialect
  forms: SchemaForms
  /** the settings of a transaction of the mode */
  settings(mode: TxMode): TransactionSettings
  /** what a transaction of the mode waits for once it has ended, before its result is used */
  settled?(mode: TxMode): Promise<void>
  /** a failure that says another transaction got there first, so the whole transaction may run again */
  isConflict(e: unknown): boolean
  /** what must exist before the migrations run */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  setUp(db: Kysely<any>): Promise<void>
  /** the connection pool's use, where there is one */
  poolUse?(): PoolUse
  /** runs `attempts` on one connection holding the members' locks (taken in the order given), which every process
   * of the deployment honours; each `attempt` there runs `work` in one transaction of the mode, the first one begun
   * once the locks are held, and they are let go with the commit that succeeds or once `attempts` ends; where
   * transactions never run side by side there is none */
  holdingMember?<T>(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    db: Kysely<any>,
    members: readonly number[],
    mode: TxMode,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    attempts: (attempt: (work: (tx: Kysely<any>) => Promise<T>) => Promise<T>) => Promise<T>,
  ): Promise<T>
  /** syncs of the log to disk begun so far, where the store syncs it itself */
  syncs?(): number
  /** after the database is closed */
  close?(): Promise<void>
}

export interface PoolUse {
  max: number
  /** connections open, idle ones among them */
  total: number
  idle: number
  /** queries waiting for a connection */
  waiting: number
}

// SQLite has no isolation levels to choose; this one marks a write whose commit need not reach the disk
const SQLITE_UNSYNCED: TransactionSettings = { accessMode: 'read write', isolationLevel: 'read uncommitted' }

/** SQLite: writing transactions take the write lock at BEGIN, so they never fail half-way on a busy lock. Commits
 * do not wait for the disk (synchronous = NORMAL); each one that must reach it is counted on the barrier, which the
 * store waits for before it answers, and so is a writing statement run outside a transaction. */
class ImmediateSqliteDriver extends SqliteDriver {
  private writes = false
  private guarded?: DatabaseConnection

  constructor(
    config: SqliteDialectConfig,
    private readonly raw: Database.Database,
    private readonly barrier: SyncBarrier,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.guarded ??= this.guard(connection)
    return this.guarded
  }

  private guard(connection: DatabaseConnection): DatabaseConnection {
    const { raw, barrier } = this
    return {
      async executeQuery<R>(query: CompiledQuery) {
        const inside = raw.inTransaction
        if (!inside && barrier.failed) throw barrier.failed
        const result = await connection.executeQuery<R>(query)
        // after a failed sync nothing begins (BEGIN included); a statement that wrote outside a transaction
        // committed on its own: it is answered once on disk
        if (!inside && !raw.inTransaction && result.numAffectedRows !== undefined) {
          barrier.committed()
          await barrier.reached()
        }
        return result
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    }
  }

  // Kysely hands every driver the settings; the SQLite driver's own signature leaves them out
  override async beginTransaction(connection: DatabaseConnection, ...rest: unknown[]) {
    const settings = (rest[0] ?? {}) as TransactionSettings
    const readOnly = settings.accessMode === 'read only'
    await connection.executeQuery(CompiledQuery.raw(readOnly ? 'begin' : 'begin immediate'))
    this.writes = !readOnly && settings.isolationLevel !== SQLITE_UNSYNCED.isolationLevel
  }

  override async commitTransaction(connection: DatabaseConnection) {
    await super.commitTransaction(connection)
    if (this.writes) this.barrier.committed()
    this.writes = false
  }

  override async rollbackTransaction(connection: DatabaseConnection) {
    this.writes = false
    await super.rollbackTransaction(connection)
  }
}

const STATEMENTS_KEPT = 500

/** the database with each SQL text prepared once: Kysely prepares every statement it runs anew */
function preparedOnce(db: Database.Database): SqliteDialectConfig['database'] {
  const kept = new Map<string, Database.Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = db.prepare(text)
        // the texts are the builder's (values are parameters); the oldest goes when a rare one fills the cache
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly raw: Database.Database,
    private readonly barrier: SyncBarrier,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config, this.raw, this.barrier)
  }
}

/** fdatasync of the WAL file on libuv's threads. SQLite keeps the file while the database is open, and in WAL mode
 * at NORMAL it syncs the file itself before each checkpoint copies frames into the database, and the database
 * after; so once this sync covers a commit, the commit survives a power loss. */
function walSync(file: string): { sync(): Promise<void>; close(): Promise<void> } {
  let handle: Promise<FileHandle> | null = null
  return {
    async sync() {
      handle ??= open(`${file}-wal`, 'r')
      await (await handle).datasync()
    },
    async close() {
      // closing waits for a sync in flight
      await (await handle?.catch(() => null))?.close()
    },
  }
}

export function openSqlite(
  file: string,
  /** the sync of the WAL file; tests stand in their own */
  wal: { sync(): Promise<void>; close(): Promise<void> } = walSync(file),
): OpenedEngine {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // the commits' own wait for the disk moves to the barrier, off the event loop
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // a statement's journal (an insert of many rows) and RETURNING's rows stay in memory: on disk each is a file
  // opened, unlinked and closed in /var/tmp on the event loop
  db.pragma('temp_store = MEMORY')
  const barrier = new SyncBarrier(wal.sync)
  return {
    dialect: new ImmediateSqliteDialect({ database: preparedOnce(db) }, db, barrier),
    forms: {
      engine: 'sqlite',
      autoId: (col) => col.primaryKey().autoIncrement(),
      goldType: 'text',
      goldCheck: (column) => sql`${sql.ref(column)} <> '' AND ${sql.ref(column)} NOT GLOB '*[^0-9]*'`,
      syncIds: async () => {},
      // a migration's transaction begins IMMEDIATE, which is the lock
      lockMigrations: async () => {},
    },
    settings: (mode) =>
      mode === 'keyed-unsynced'
        ? SQLITE_UNSYNCED
        : { accessMode: mode === 'read' ? 'read only' : 'read write' },
    // a write is answered once it is on disk; a read once whatever it may have seen is
    settled: (mode) => (mode === 'keyed-unsynced' ? Promise.resolve() : barrier.reached()),
    // one connection per process and one server per folder: transactions never meet
    isConflict: () => false,
    setUp: async () => {},
    syncs: () => barrier.syncs,
    close: () => wal.close(),
  }
}

const INT8 = 20
/** serialization failure, deadlock */
const CONFLICTS = new Set(['40001', '40P01'])
// any number that fits in 32 bits, the same for every server of the deployment
const MIGRATION_LOCK = 0x7661_7274

/** the first key of the members' locks (the second is the member's id), one per schema: two-key advisory locks
 * never meet the one-key migration lock */
const memberLocks = (schema = 'public') =>
  createHash('sha256').update(`member writes in ${schema}`).digest().readInt32BE(0)

// PostgreSQL runs read uncommitted as read committed; the store asks for it to mark a write whose commit need not
// reach the disk
const PG_UNSYNCED: TransactionSettings = { isolationLevel: 'read uncommitted', accessMode: 'read write' }

// value-changing transactions see the database as if they ran one after another; reads see one snapshot; keyed
// writes are guarded by their unique keys
const pgSettings = (mode: TxMode): TransactionSettings =>
  mode === 'read'
    ? { isolationLevel: 'repeatable read', accessMode: 'read only' }
    : mode === 'write'
      ? { isolationLevel: 'serializable', accessMode: 'read write' }
      : mode === 'own'
        ? { isolationLevel: 'repeatable read', accessMode: 'read write' }
        : mode === 'keyed-unsynced'
          ? PG_UNSYNCED
          : { isolationLevel: 'read committed', accessMode: 'read write' }

/** the statements that begin a transaction of these settings: an unsynced one's commit returns before the WAL
 * reaches the disk, so that a crash loses at most the last few, never half of one */
const pgBeginning = (s: TransactionSettings): string[] =>
  s.isolationLevel === PG_UNSYNCED.isolationLevel
    ? ['START TRANSACTION ISOLATION LEVEL READ COMMITTED READ WRITE', 'SET LOCAL synchronous_commit = off']
    : [
        ['START TRANSACTION', s.isolationLevel && `ISOLATION LEVEL ${s.isolationLevel}`, s.accessMode]
          .filter(Boolean)
          .join(' '),
      ]

/** each transaction begins in one round trip, its settings' statements sent together */
class PgDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await connection.executeQuery(CompiledQuery.raw(pgBeginning(settings).join('; ')))
  }
}

class PgDialect extends PostgresDialect {
  constructor(private readonly config: PostgresDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new PgDriver(this.config)
  }
}

/** statements one connection keeps prepared at most */
const PREPARED_KEPT = 200
/** the result no longer has the columns a kept plan gave (another server's migration): prepared afresh */
const RESULT_CHANGED = '0A000'

/** Each statement with values is parsed and planned once per connection, under a name of that connection's own,
 * instead of at every run. Texts past the first PREPARED_KEPT (those that vary, as lists of values do) run as they
 * come. When a migration of another server changed the columns a kept plan gives, the names start afresh: a
 * statement on its own runs again at once, one in a transaction fails it as a conflict, to be run again. */
function preparing(client: pg.PoolClient): void {
  type Run = (text: unknown, values?: unknown) => Promise<pg.QueryResult>
  const run = client.query.bind(client) as Run
  let named = new Map<string, string>()
  let generation = 0
  const prepared: Run = async (text, values) => {
    if (typeof text !== 'string' || !Array.isArray(values) || !values.length) return run(text, values)
    let name = named.get(text)
    if (!name && named.size < PREPARED_KEPT) named.set(text, (name = `s${generation}_${named.size}`))
    if (!name) return run(text, values)
    try {
      return await run({ name, text, values })
    } catch (e) {
      if (!resultChanged(e)) throw e
      // the client remembers the old names as prepared: they are never used again
      generation++
      named = new Map()
      const status = (client as unknown as { getTransactionStatus(): string }).getTransactionStatus()
      if (status !== 'I') throw e
      return prepared(text, values)
    }
  }
  client.query = prepared as typeof client.query
}

const resultChanged = (e: unknown) =>
  (e as { code?: string } | null)?.code === RESULT_CHANGED &&
  /cached plan must not change result type/.test(String((e as Error).message))

export interface PostgresSettings {
  url: string
  /** the schema the server's tables live in (tests give each server its own); public by default */
  schema?: string
  /** connections of this process */
  poolSize?: number
}

export function openPostgres(o: PostgresSettings): OpenedEngine {
  const pool = new pg.Pool({
    connectionString: o.url,
    max: o.poolSize ?? 10,
    // times, fen and points are bigint columns whose values stay far below 2^53; numeric (gold) stays text
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(o.schema ? { options: `-c search_path=${o.schema}` } : {}),
  })
  // a connection lost, idle or in use, fails its queries and leaves the pool at its release; the process goes on
  pool.on('error', () => {})
  pool.on('connect', (client) => {
    client.on('error', () => {})
    preparing(client)
  })
  const locks = memberLocks(o.schema)
  return {
    dialect: new PgDialect({ pool }),
    forms: {
      engine: 'postgresql',
      autoId: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
      goldType: 'numeric',
      goldCheck: (column) => sql`${sql.ref(column)} >= 0 AND ${sql.ref(column)} = trunc(${sql.ref(column)})`,
      syncIds: async (db, table) => {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
          db,
        )
      },
      lockMigrations: async (tx) => {
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx)
      },
    },
    settings: pgSettings,
    isConflict: (e) => CONFLICTS.has((e as { code?: string } | null)?.code ?? '') || resultChanged(e),
    setUp: async (db) => {
      if (o.schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(o.schema)}`.execute(db)
    },
    poolUse: () => ({
      max: o.poolSize ?? 10,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    // A lock of the session, taken in a transaction of its own that ends before the work's begins: a snapshot
    // taken before the wait would not see the writes waited for. The server drops it with the connection should
    // that die first. The statements of each step go in one round trip (a simple query, which takes no
    // parameters: the ids are written in, whole numbers only).
    holdingMember: (db, members, mode, attempts) =>
      db.connection().execute(async (c) => {
        for (const m of members) if (!Number.isSafeInteger(m)) throw new Error(`not a member's id: ${m}`)
        const lock = members.map((m) => `SELECT pg_advisory_lock(${locks}, ${m})`)
        const unlock = [...members].reverse().map((m) => `SELECT pg_advisory_unlock(${locks}, ${m})`)
        const begin = pgBeginning(pgSettings(mode))
        const run = (statements: string[]) => sql.raw(statements.join('; ')).execute(c)
        let held = false
        const take = async () => {
          try {
            await run(['BEGIN', ...lock, 'COMMIT', ...begin])
          } catch (e) {
            // whichever locks were taken before the failure go too
            await run(['ROLLBACK', ...unlock])
            throw e
          }
          held = true
        }
        try {
          return await attempts(async (work) => {
            await (held ? run(begin) : take())
            try {
              const result = await work(c)
              // a statement that failed inside left the transaction aborted, where COMMIT would quietly roll
              // back: SELECT 1 fails there instead
              await run(['SELECT 1', 'COMMIT', ...unlock])
              held = false
              return result
            } catch (e) {
              await run(['ROLLBACK'])
              throw e
            }
          })
        } finally {
          if (held) await run(unlock)
        }
      }),
  }
}
