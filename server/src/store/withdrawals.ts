// Withdrawal applications: recorded waiting for review, counted for the day's fee-free amounts, paged per member,
// and given their verdict once. A miss is null.
import type { Db } from './db'
import type { WithdrawalApplicationRow } from './schema'

export type { WithdrawalApplicationRow }

export const WAITING = 1
export const REJECTED = 2
export const REVIEWED = 3

export interface NewApplication {
  memberId: number
  type: number
  kind: string
  priceFen: number
  feeFen: number
  now: number
}

export async function insertApplication(tx: Db, a: NewApplication): Promise<number> {
  const row = await tx
    .insertInto('withdrawal_applications')
    .values({
      member_id: a.memberId,
      type: a.type,
      kind: a.kind,
      price_fen: a.priceFen,
      fee_fen: a.feeFen,
      create_time: a.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

const mine = (db: Db, memberId: number, type: number) =>
  db.selectFrom('withdrawal_applications').where('member_id', '=', memberId).where('type', '=', type)

/** the reads that grow with members and time, as builders, so their query plans can be checked */
export const reads = {
  page: (db: Db, memberId: number, type: number, page: number, size: number) =>
    mine(db, memberId, type)
      .selectAll()
      .orderBy('id', 'desc')
      .limit(size)
      .offset(page * size),
  total: (db: Db, memberId: number, type: number) =>
    mine(db, memberId, type).select((eb) => eb.fn.countAll<number>().as('n')),
  countsSince: (db: Db, memberId: number, kind: string, since: number) =>
    db
      .selectFrom('withdrawal_applications')
      .select(['price_fen', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('create_time', '>=', since)
      .where('status', '<>', REJECTED)
      .groupBy('price_fen'),
  waiting: (db: Db, limit: number) =>
    db
      .selectFrom('withdrawal_applications')
      .selectAll()
      .where('status', '=', WAITING)
      .orderBy('id', 'asc')
      .limit(limit),
}

/** the member's applications of `kind` since `since`, by amount in fen; rejected ones give their count back */
export async function countsSince(
  db: Db,
  memberId: number,
  kind: string,
  since: number,
): Promise<Map<number, number>> {
  const rows = await reads.countsSince(db, memberId, kind, since).execute()
  return new Map(rows.map((r) => [Number(r.price_fen), Number(r.n)]))
}

/** one page of the member's applications of one type, newest first, and how many there are */
export async function applicationPage(
  db: Db,
  memberId: number,
  type: number,
  page: number,
  size: number,
): Promise<{ rows: WithdrawalApplicationRow[]; total: number }> {
  const rows = await reads.page(db, memberId, type, page, size).execute()
  const { n } = await reads.total(db, memberId, type).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

export async function findApplication(db: Db, id: number): Promise<WithdrawalApplicationRow | null> {
  return (
    (await db.selectFrom('withdrawal_applications').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  )
}

/** the applications waiting for review, oldest first */
export async function waitingApplications(db: Db, limit: number): Promise<WithdrawalApplicationRow[]> {
  return reads.waiting(db, limit).execute()
}

/** gives a waiting application its verdict; false when it was not waiting any more, so a verdict lands once */
export async function closeApplication(
  tx: Db,
  id: number,
  verdict: {
    status: typeof REJECTED | typeof REVIEWED
    isSucceed: 0 | 1
    reviewerId: number | null
    reason: string | null
  },
  now: number,
): Promise<boolean> {
  const r = await tx
    .updateTable('withdrawal_applications')
    .set({
      status: verdict.status,
      is_succeed: verdict.isSucceed,
      review_time: now,
      reviewer_id: verdict.reviewerId,
      review_reason: verdict.reason,
    })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** uses up the first free wallet withdrawal; false when it was used already */
export async function useFirstFree(tx: Db, memberId: number): Promise<boolean> {
  const r = await tx
    .updateTable('members')
    .set({ is_first_free: 1 })
    .where('id', '=', memberId)
    .where('is_first_free', '=', 0)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** a rejected first free withdrawal is offered again */
export async function restoreFirstFree(tx: Db, memberId: number): Promise<void> {
  await tx.updateTable('members').set({ is_first_free: 0 }).where('id', '=', memberId).execute()
}

export type ReviewState = 'waiting' | 'paid' | 'failed' | 'rejected'

/** what the console's queue filters by; every field is optional */
export interface QueueFilter {
  state?: ReviewState
  type?: number
  memberId?: number
  /** create_time bounds in ms, inclusive from, exclusive to */
  from?: number
  to?: number
  minFen?: number
  maxFen?: number
  /** ids above this one (the last of the page before) */
  after?: number
  size: number
}

export type QueueRow = WithdrawalApplicationRow & { nick_name: string | null; phone: string | null }

/** the console's queue, oldest first, paged by id */
export function queueQuery(db: Db, f: QueueFilter) {
  let q = db
    .selectFrom('withdrawal_applications as w')
    .leftJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select(['m.nick_name', 'm.phone'])
  if (f.state === 'waiting') q = q.where('w.status', '=', WAITING)
  if (f.state === 'rejected') q = q.where('w.status', '=', REJECTED)
  if (f.state === 'paid' || f.state === 'failed')
    q = q.where('w.status', '=', REVIEWED).where('w.is_succeed', '=', f.state === 'paid' ? 1 : 0)
  if (f.type !== undefined) q = q.where('w.type', '=', f.type)
  if (f.memberId !== undefined) q = q.where('w.member_id', '=', f.memberId)
  if (f.from !== undefined) q = q.where('w.create_time', '>=', f.from)
  if (f.to !== undefined) q = q.where('w.create_time', '<', f.to)
  if (f.minFen !== undefined) q = q.where('w.price_fen', '>=', f.minFen)
  if (f.maxFen !== undefined) q = q.where('w.price_fen', '<=', f.maxFen)
  if (f.after !== undefined) q = q.where('w.id', '>', f.after)
  return q.orderBy('w.id', 'asc').limit(f.size)
}

export async function queuePage(db: Db, f: QueueFilter): Promise<QueueRow[]> {
  return queueQuery(db, f).execute()
}

/** how many applications wait and their amount */
export async function waitingTotals(db: Db): Promise<{ count: number; fen: number }> {
  const row = await db
    .selectFrom('withdrawal_applications')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price_fen').as('fen')])
    .where('status', '=', WAITING)
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), fen: Number(row.fen ?? 0) }
}
