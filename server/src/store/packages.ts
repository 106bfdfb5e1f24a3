// The newest published installation package of each platform type (1 Android, 2 iOS).
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { PackagesTable } from './schema'

/** `file` is under the data directory's packages folder, or null for an outside address */
export type PackageRow = Selectable<PackagesTable>

export async function findPackage(db: Db, type: number): Promise<PackageRow | null> {
  return (await db.selectFrom('packages').selectAll().where('type', '=', type).executeTakeFirst()) ?? null
}

export async function findPackageByFile(db: Db, file: string): Promise<PackageRow | null> {
  return (await db.selectFrom('packages').selectAll().where('file', '=', file).executeTakeFirst()) ?? null
}

export async function publishPackage(db: Db, p: PackageRow): Promise<void> {
  const { version, is_constraint, file, url, sha256, size, content, published_at } = p
  await db
    .insertInto('packages')
    .values(p)
    .onConflict((oc) =>
      oc
        .column('type')
        .doUpdateSet({ version, is_constraint, file, url, sha256, size, content, published_at }),
    )
    .execute()
}

export async function removePackage(db: Db, type: number): Promise<boolean> {
  const r = await db.deleteFrom('packages').where('type', '=', type).executeTakeFirst()
  return r.numDeletedRows > 0n
}
