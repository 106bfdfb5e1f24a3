// The envelopes the relay accepted while their timestamps can still pass, so that none is accepted twice.
import type { Db } from './db'

/** records the envelope and answers true, or false when it was recorded before; forgets every envelope whose
 * timestamp can no longer pass at `earliestNow` */
export async function rememberEnvelope(
  db: Db,
  digest: string,
  seenUntil: number,
  earliestNow: number,
): Promise<boolean> {
  await db.deleteFrom('seen_envelopes').where('seen_until', '<', earliestNow).execute()
  const kept = await db
    .insertInto('seen_envelopes')
    .values({ digest, seen_until: seenUntil })
    .onConflict((oc) => oc.column('digest').doNothing())
    .returning('digest')
    .executeTakeFirst()
  return kept !== undefined
}
