// Opens the SQLite database of a data directory and brings its schema up to date.
import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import type { Deployment } from '../deployment'
import { migrations } from './migrations'
import { runMigrations } from './migrate'

export type { Db }

export function openDatabase(file: string, deployment: Deployment, now: number): Db {
  const db = new Database(file)
  // a committed write (a withdrawal, a payout) must survive a crash or a power loss
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  runMigrations(db, migrations, { deployment, now })
  return db
}

const prepared = new WeakMap<Db, Map<string, Statement>>()

/** the prepared statement for this SQL text, made once per database */
export function sql(db: Db, text: string): Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let stmt = cache.get(text)
  if (!stmt) cache.set(text, (stmt = db.prepare(text)))
  return stmt
}
