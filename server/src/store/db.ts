// The store: one typed Kysely handle over the engine, transactions with their lock mode, and the schema
// brought up to date at open.
import type { Kysely, Transaction } from 'kysely'
import { Kysely as KyselyDb } from 'kysely'
import type { Deployment } from '../deployment'
import { openSqlite, type EngineName } from './dialect'
import { migrations } from './migrations'
import { runMigrations } from './migrate'
import type { DB } from './schema'

/** what a repository function takes: the store itself or a transaction over it */
export type Db = Kysely<DB>
export type Tx = Transaction<DB>

/** a read transaction takes no write lock; a write transaction takes it at the start */
export type TxMode = 'read' | 'write'

export interface Store {
  engine: EngineName
  db: Db
  transaction<T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export async function openStore(file: string, deployment: Deployment, now: number): Promise<Store> {
  const engine = openSqlite(file)
  const db = new KyselyDb<DB>({ dialect: engine.dialect })
  await runMigrations(db, migrations, { deployment, now, forms: engine.forms })
  return {
    engine: engine.forms.engine,
    db,
    transaction: (mode, work) =>
      db
        .transaction()
        .setAccessMode(mode === 'read' ? 'read only' : 'read write')
        .execute(work),
    close: () => db.destroy(),
  }
}
