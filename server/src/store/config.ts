// Configuration values by key.
import type { Db } from './db'

export async function configValue(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? null
}

/** the values of the keys found; a key not set is absent from the map */
export async function configValues(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  if (!keys.length) return new Map()
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', keys).execute()
  return new Map(rows.map((r) => [r.key, r.value]))
}

export async function setConfigValue(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
