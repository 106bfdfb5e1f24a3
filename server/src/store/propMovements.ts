// The record of every prop movement, as the ledger is for money: each bag change writes its rows here in the
// same transaction, so support can tell where a member's prop went.
import type { BagSource } from './bag'
import type { Db } from './db'

/**
 * How a prop moved: an arrival names the bag source (`merge`: made by combining fragments); `received` and
 * `given` are the two sides of a gift; `used` turned it on; `merged` went into a combined prop; `sold` was
 * recycled for cash.
 */
export type PropMovementKind = BagSource | 'received' | 'given' | 'used' | 'merged' | 'sold'

export interface PropMovement {
  memberId: number
  itemId: number
  propId: number
  kind: PropMovementKind
  otherMemberId?: number
}

export async function recordMovements(db: Db, moves: PropMovement[], now: number): Promise<void> {
  if (!moves.length) return
  await db
    .insertInto('prop_movements')
    .values(
      moves.map((m) => ({
        member_id: m.memberId,
        item_id: m.itemId,
        prop_id: m.propId,
        kind: m.kind,
        other_member_id: m.otherMemberId ?? null,
        created_at: now,
      })),
    )
    .execute()
}

export interface PropMovementOut {
  id: number
  itemId: number
  propId: number
  kind: PropMovementKind
  otherMemberId: number | null
  createdAt: number
}

/** the query of one page of a member's movements, newest first, those older than `before` when given */
export function movementsQuery(db: Db, memberId: number, size: number, before?: number) {
  let q = db
    .selectFrom('prop_movements')
    .select(['id', 'item_id', 'prop_id', 'kind', 'other_member_id', 'created_at'])
    .where('member_id', '=', memberId)
  if (before !== undefined) q = q.where('id', '<', before)
  return q.orderBy('id', 'desc').limit(size)
}

/**
 * One page of a member's prop movements, newest first. `next` is the `before` of the following page, null
 * after the last.
 */
export async function propMovementPage(
  db: Db,
  memberId: number,
  size: number,
  before?: number,
): Promise<{ rows: PropMovementOut[]; next: number | null }> {
  const found = await movementsQuery(db, memberId, size + 1, before).execute()
  const rows = found.slice(0, size).map((r) => ({
    id: r.id,
    itemId: r.item_id,
    propId: r.prop_id,
    kind: r.kind as PropMovementKind,
    otherMemberId: r.other_member_id,
    createdAt: Number(r.created_at),
  }))
  return { rows, next: found.length > size ? rows[rows.length - 1].id : null }
}
