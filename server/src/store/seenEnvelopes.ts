// The envelopes the relay accepted while their timestamps can still pass, so that none is accepted twice.
import type { QueryResult } from 'kysely'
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

type Kept = { digest: string }

/** the insert of `count` envelopes, compiled once per count: a group's is otherwise built anew for each group,
 * about as much work on the event loop as SQLite's own on its rows */
const insertedMany = new Map<number, (db: Db, ...values: (string | number)[]) => Promise<QueryResult<Kept>>>()
const insertedOf = (count: number) => {
  let insert = insertedMany.get(count)
  if (!insert)
    insertedMany.set(
      count,
      (insert = compiledOnce(
        (db, ...values: (string | number)[]) =>
          inserted(
            db,
            Array.from({ length: count }, (_, i) => ({
              digest: values[2 * i] as string,
              seen_until: values[2 * i + 1] as number,
            })),
          ),
        2 * count,
      )),
    )
  return insert
}

/** records the envelopes (distinct digests) and answers the digests that were not recorded before */
export async function rememberEnvelopes(db: Db, envelopes: readonly SeenEnvelope[]): Promise<Set<string>> {
  const values = envelopes.flatMap((e) => [e.digest, e.seenUntil])
  const { rows } = await insertedOf(envelopes.length)(db, ...values)
  return new Set(rows.map((k) => k.digest))
}
