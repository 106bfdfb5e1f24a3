// Numbered migrations, each applied once in its own transaction and recorded in schema_version.
import type { Database } from 'better-sqlite3'
import type { Deployment } from '../deployment'

export interface MigrationContext {
  deployment: Deployment
  /** the server clock when the migration runs, for seeded times */
  now: number
}

export interface Migration {
  version: number
  name: string
  /** schema changes and the seed rows that belong with them */
  up(db: Database, ctx: MigrationContext): void
}

export function runMigrations(db: Database, list: Migration[], ctx: MigrationContext): number {
  list.forEach((m, i) => {
    if (i > 0 && m.version <= list[i - 1].version) throw new Error(`migration ${m.version} is out of order`)
  })
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current =
    (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of list) {
    if (m.version <= current) continue
    db.transaction(() => {
      m.up(db, ctx)
      record.run(m.version, m.name, ctx.now)
    })()
  }
  return list.length ? Math.max(current, list[list.length - 1].version) : current
}
