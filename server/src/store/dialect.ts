// The engine-specific bits of the store, and nothing else: how a connection is opened, how a writing
// transaction begins, and the few column forms the engines spell differently.
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  sql,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Expression,
  type Kysely,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'

export type EngineName = 'sqlite'

/** what migrations need to know of the engine */
export interface SchemaForms {
  engine: EngineName
  /** an integer key the database hands out when the insert gives none */
  autoId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /** the column type of a whole gold amount, which passes 2^53 */
  goldType: 'text'
  /** the check that keeps a gold column a whole amount, 0 or more */
  goldCheck(column: string): Expression<unknown>
  /** after rows were inserted with their own ids, the next handed-out id follows them */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  syncIds(db: Kysely<any>, table: string): Promise<void>
  /** holds off other servers' migrations until this transaction ends */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lockMigrations(tx: Kysely<any>): Promise<void>
}

/** SQLite: writing transactions take the write lock at BEGIN, so they never fail half-way on a busy lock */
class ImmediateSqliteDriver extends SqliteDriver {
  // Kysely hands every driver the settings; the SQLite driver's own signature leaves them out
  override async beginTransaction(connection: DatabaseConnection, ...rest: unknown[]) {
    const settings = (rest[0] ?? {}) as TransactionSettings
    const begin = settings.accessMode === 'read only' ? 'begin' : 'begin immediate'
    await connection.executeQuery(CompiledQuery.raw(begin))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

export interface OpenedEngine {
  dialect: Dialect
  forms: SchemaForms
}

export function openSqlite(file: string): OpenedEngine {
  const db = new Database(file)
  // a committed write (a withdrawal, a payout) must survive a crash or a power loss
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return {
    dialect: new ImmediateSqliteDialect({ database: db }),
    forms: {
      engine: 'sqlite',
      autoId: (col) => col.primaryKey().autoIncrement(),
      goldType: 'text',
      goldCheck: (column) => sql`${sql.ref(column)} <> '' AND ${sql.ref(column)} NOT GLOB '*[^0-9]*'`,
      syncIds: async () => {},
      // a migration's transaction begins IMMEDIATE, which is the lock
      lockMigrations: async () => {},
    },
  }
}
