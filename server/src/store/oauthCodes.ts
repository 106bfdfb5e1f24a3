// Authorisation codes issued by the dev-only WeChat provider; each logs in once.
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { OAuthCodesTable } from './schema'

export type OAuthCodeRow = Selectable<OAuthCodesTable>

export async function insertOAuthCode(db: Db, row: Omit<OAuthCodeRow, 'used_at'>): Promise<void> {
  await db.insertInto('oauth_codes').values(row).execute()
}

export async function findOAuthCode(db: Db, code: string): Promise<OAuthCodeRow | null> {
  return (await db.selectFrom('oauth_codes').selectAll().where('code', '=', code).executeTakeFirst()) ?? null
}

/** marks the code used; false when it was used already */
export async function useOAuthCode(db: Db, code: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('oauth_codes')
    .set({ used_at: now })
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}
