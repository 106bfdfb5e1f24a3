// Configuration values by key.
import { sql, type Db } from './db'

export function configValue(db: Db, key: string): string | null {
  return (
    (sql(db, 'SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined)?.value ??
    null
  )
}

export function setConfigValue(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
