// The envelopes the relay accepted while their timestamps can still pass, so that none is accepted twice.
import type { Db } from './db'

export interface SeenEnvelope {
  /** SHA-256 of the envelope text, hex */
  digest: string
  /** until when it must be remembered, milliseconds */
  seenUntil: number
}

/** forgets every envelope whose timestamp can no longer pass at `earliestNow` */
export async function forgetEnvelopes(db: Db, earliestNow: number): Promise<void> {
  await db.deleteFrom('seen_envelopes').where('seen_until', '<', earliestNow).execute()
}

/** records the envelopes (distinct digests) and answers the digests that were not recorded before */
export async function rememberEnvelopes(db: Db, envelopes: readonly SeenEnvelope[]): Promise<Set<string>> {
  const kept = await db
    .insertInto('seen_envelopes')
    .values(envelopes.map((e) => ({ digest: e.digest, seen_until: e.seenUntil })))
    .onConflict((oc) => oc.column('digest').doNothing())
    .returning('digest')
    .execute()
  return new Set(kept.map((k) => k.digest))
}
