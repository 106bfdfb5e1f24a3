// Carrier authorisation tokens that bound a number: each binds once.
import type { Db } from './db'

/** records the grant as used; false when it was used before */
export async function useCarrierGrant(
  db: Db,
  grantId: string,
  memberId: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .insertInto('carrier_grants')
    .values({ grant_id: grantId, member_id: memberId, used_at: now })
    .onConflict((oc) => oc.column('grant_id').doNothing())
    .executeTakeFirst()
  return r.numInsertedOrUpdatedRows === 1n
}
