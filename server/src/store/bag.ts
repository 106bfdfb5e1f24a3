// Bag rows: one row per prop a member holds; fragments are one row each. Every change here records its
// movements in the caller's transaction.
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'
import { recordMovements } from './propMovements'

export type BagSource = 'levelUp' | 'returnUp' | 'seed' | 'signIn' | 'merge' | 'notice'

export async function putInBag(
  db: Db,
  memberId: number,
  propId: number,
  source: BagSource,
  now: number,
  count = 1,
): Promise<void> {
  if (count < 1) return
  const row = { member_id: memberId, prop_id: propId, source, created_at: now }
  const added = await db
    .insertInto('bag_items')
    .values(Array.from({ length: count }, () => row))
    .returning('id')
    .execute()
  await recordMovements(
    db,
    added.map((r) => ({ memberId, itemId: r.id, propId, kind: source })),
    now,
  )
}

/** puts a prop in that is in use from the start, until `endTime` (null: for good) */
export async function putInUse(
  db: Db,
  memberId: number,
  propId: number,
  source: BagSource,
  now: number,
  endTime: number | null,
): Promise<void> {
  const { id } = await db
    .insertInto('bag_items')
    .values({
      member_id: memberId,
      prop_id: propId,
      source,
      created_at: now,
      used: 1,
      used_at: now,
      end_time: endTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordMovements(db, [{ memberId, itemId: id, propId, kind: source }], now)
}

export interface BagItem {
  id: number
  propId: number
  used: boolean
  endTime: number | null
}

export async function bagOf(db: Db, memberId: number): Promise<BagItem[]> {
  const rows = await db
    .selectFrom('bag_items')
    .select(['id', 'prop_id', 'used', 'end_time'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, propId: r.prop_id, used: r.used === 1, endTime: r.end_time }))
}

export async function findBagItem(db: Db, memberId: number, id: number): Promise<BagItem | null> {
  const r = await db
    .selectFrom('bag_items')
    .select(['id', 'prop_id', 'used', 'end_time'])
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return r ? { id: r.id, propId: r.prop_id, used: r.used === 1, endTime: r.end_time } : null
}

/** takes a prop not in use out of the bag for its cash; false when it is not there (any more) */
export async function sellFromBag(db: Db, memberId: number, id: number, now: number): Promise<boolean> {
  const r = await db
    .deleteFrom('bag_items')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('used', '=', 0)
    .returning('prop_id')
    .executeTakeFirst()
  if (!r) return false
  await recordMovements(db, [{ memberId, itemId: id, propId: r.prop_id, kind: 'sold' }], now)
  return true
}

/** hands a prop not in use to another member; false when it is not there (any more) */
export async function giveFromBag(
  db: Db,
  fromId: number,
  toId: number,
  id: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('bag_items')
    .set({ member_id: toId })
    .where('id', '=', id)
    .where('member_id', '=', fromId)
    .where('used', '=', 0)
    .returning('prop_id')
    .executeTakeFirst()
  if (!r) return false
  const gift = { itemId: id, propId: r.prop_id }
  await recordMovements(
    db,
    [
      { ...gift, memberId: fromId, kind: 'given', otherMemberId: toId },
      { ...gift, memberId: toId, kind: 'received', otherMemberId: fromId },
    ],
    now,
  )
  return true
}

/** turns a prop on from `from` until `endTime` (null: for good); false when it is not there or already on */
export async function startUsing(
  db: Db,
  memberId: number,
  id: number,
  use: { from: number; endTime: number | null },
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('bag_items')
    .set({ used: 1, used_at: use.from, end_time: use.endTime })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('used', '=', 0)
    .returning('prop_id')
    .executeTakeFirst()
  if (!r) return false
  await recordMovements(db, [{ memberId, itemId: id, propId: r.prop_id, kind: 'used' }], now)
  return true
}

/** the times the member's props of a kind in use run, those not ended by `since` */
const usedItems = compiledOnce((db, memberId: number, propId: number, since: number) =>
  db
    .selectFrom('bag_items')
    .select(['used_at', 'end_time'])
    .where('member_id', '=', memberId)
    .where('prop_id', '=', propId)
    .where('used', '=', 1)
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', since)])),
)

export async function useWindows(
  db: Db,
  memberId: number,
  propId: number,
  since: number,
): Promise<{ from: number; to: number | null }[]> {
  const { rows } = await usedItems(db, memberId, propId, since)
  return rows.map((r) => ({ from: r.used_at ?? 0, to: r.end_time }))
}

/** the end of the member's latest prop of a kind in use: null when one runs for good, undefined when none runs */
export async function runningUntil(
  db: Db,
  memberId: number,
  propId: number,
  now: number,
): Promise<number | null | undefined> {
  const windows = await useWindows(db, memberId, propId, now)
  if (!windows.length) return undefined
  return windows.some((w) => w.to === null) ? null : Math.max(...windows.map((w) => w.to as number))
}

export async function countNotUsed(db: Db, memberId: number, propId: number): Promise<number> {
  const { n } = await db
    .selectFrom('bag_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('prop_id', '=', propId)
    .where('used', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** takes `count` props of a kind not in use, `first` among them; false, taking none, when fewer are held */
export async function takeSeveral(
  db: Db,
  memberId: number,
  propId: number,
  count: number,
  first: number,
  now: number,
): Promise<boolean> {
  const others = await db
    .selectFrom('bag_items')
    .select('id')
    .where('member_id', '=', memberId)
    .where('prop_id', '=', propId)
    .where('used', '=', 0)
    .where('id', '!=', first)
    .orderBy('id')
    .limit(count - 1)
    .execute()
  const ids = [first, ...others.map((r) => r.id)]
  if (ids.length < count) return false
  const r = await db
    .deleteFrom('bag_items')
    .where('id', 'in', ids)
    .where('member_id', '=', memberId)
    .where('prop_id', '=', propId)
    .where('used', '=', 0)
    .returning('id')
    .execute()
  // a fragment taken meanwhile leaves fewer: the caller refuses, and its transaction takes none
  if (r.length !== count) return false
  await recordMovements(
    db,
    r.map((t) => ({ memberId, itemId: t.id, propId, kind: 'merged' as const })),
    now,
  )
  return true
}
