// The newest published installation package of each platform type (1 Android, 2 iOS).
import { sql, type Db } from './db'

export interface PackageRow {
  type: number
  version: string
  is_constraint: number
  /** the file under the data directory's packages folder, or null for an outside address */
  file: string | null
  url: string | null
  sha256: string
  size: number
  content: string
  published_at: number
}

export function findPackage(db: Db, type: number): PackageRow | null {
  return (sql(db, 'SELECT * FROM packages WHERE type = ?').get(type) as PackageRow | undefined) ?? null
}

export function findPackageByFile(db: Db, file: string): PackageRow | null {
  return (sql(db, 'SELECT * FROM packages WHERE file = ?').get(file) as PackageRow | undefined) ?? null
}

export function publishPackage(db: Db, p: PackageRow): void {
  sql(
    db,
    `INSERT OR REPLACE INTO packages (type, version, is_constraint, file, url, sha256, size, content, published_at)
     VALUES (@type, @version, @is_constraint, @file, @url, @sha256, @size, @content, @published_at)`,
  ).run(p)
}

export function removePackage(db: Db, type: number): boolean {
  return sql(db, 'DELETE FROM packages WHERE type = ?').run(type).changes > 0
}
