// The envelopes the relay accepted while their timestamps can still pass, so that none is accepted twice.
import { compiledOnce } from './compiledOnce'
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

const inserted = (db: Db, rows: { digest: string; seen_until: number }[]) =>
  db
    .insertInto('seen_envelopes')
    .values(rows)
    .onConflict((oc) => oc.columns(['seen_until', 'digest']).doNothing())
    .returning('digest')

// a writing call remembers its one envelope in its own transaction
const insertedOne = compiledOnce((db, digest: string, seenUntil: number) =>
  inserted(db, [{ digest, seen_until: seenUntil }]),
)

/** records the envelopes (distinct digests) and answers the digests that were not recorded before */
export async function rememberEnvelopes(db: Db, envelopes: readonly SeenEnvelope[]): Promise<Set<string>> {
  const [one, ...more] = envelopes
  const kept = more.length
    ? await inserted(
        db,
        envelopes.map((e) => ({ digest: e.digest, seen_until: e.seenUntil })),
      ).execute()
    : (await insertedOne(db, one.digest, one.seenUntil)).rows
  return new Set(kept.map((k) => k.digest))
}
