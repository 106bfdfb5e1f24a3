// Red packets an operator set to post later. Each is taken once, when it falls due, by the transaction that posts
// it; an operator may cancel one before then.
import type { Db } from './db'
import type { NewPacket } from './redPackets'

/** packets waiting at most at once, so the hall read that posts them stays bounded */
export const MOST_PENDING = 100

export interface PendingPacket {
  id: number
  senderId: number
  nickName: string
  memo: string
  points: number
  shares: number[]
  dueAt: number
  operatorId: number
  createdAt: number
}

export type NewPendingPacket = Omit<PendingPacket, 'id' | 'nickName'>

export async function insertPendingPacket(db: Db, p: NewPendingPacket): Promise<number> {
  const row = await db
    .insertInto('pending_packets')
    .values({
      sender_id: p.senderId,
      memo: p.memo,
      points: p.points,
      shares: JSON.stringify(p.shares),
      due_at: p.dueAt,
      operator_id: p.operatorId,
      created_at: p.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const pending = (db: Db) =>
  db
    .selectFrom('pending_packets as p')
    .innerJoin('members as m', 'm.id', 'p.sender_id')
    .select([
      'p.id',
      'p.sender_id',
      'p.memo',
      'p.points',
      'p.shares',
      'p.due_at',
      'p.operator_id',
      'p.created_at',
      'm.nick_name',
    ])

type Row = Awaited<ReturnType<ReturnType<typeof pending>['executeTakeFirstOrThrow']>>

const pendingOf = (r: Row): PendingPacket => ({
  id: r.id,
  senderId: r.sender_id,
  nickName: r.nick_name,
  memo: r.memo,
  points: Number(r.points),
  shares: JSON.parse(r.shares) as number[],
  dueAt: Number(r.due_at),
  operatorId: r.operator_id,
  createdAt: Number(r.created_at),
})

/** the packets waiting for their time, soonest first */
export const pendingListQuery = (db: Db, limit: number) =>
  pending(db).orderBy('p.due_at').orderBy('p.id').limit(limit)

export async function pendingList(db: Db, limit: number): Promise<PendingPacket[]> {
  return (await pendingListQuery(db, limit).execute()).map(pendingOf)
}

export async function findPendingPacket(db: Db, id: number): Promise<PendingPacket | null> {
  const row = await pending(db).where('p.id', '=', id).executeTakeFirst()
  return row ? pendingOf(row) : null
}

export async function countPendingPackets(db: Db): Promise<number> {
  const row = await db
    .selectFrom('pending_packets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** the ids of the packets due by `now`, soonest first */
export const dueQuery = (db: Db, now: number, limit: number) =>
  db
    .selectFrom('pending_packets')
    .select('id')
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)

/**
 * takes the packets due by `now` (at most `limit`, soonest first) out of the waiting list, as packets to post at
 * their own time; a racing transaction takes none of the same, as each row is deleted by the one that posts it
 */
export async function takeDuePackets(db: Db, now: number, limit: number): Promise<NewPacket[]> {
  const rows = await db
    .deleteFrom('pending_packets')
    .where('id', 'in', dueQuery(db, now, limit))
    .returning(['id', 'sender_id', 'memo', 'shares', 'points', 'due_at'])
    .execute()
  return rows
    .map((r) => ({ id: r.id, at: Number(r.due_at), r }))
    .sort((a, b) => a.at - b.at || a.id - b.id)
    .map(({ r, at }) => ({
      seq: null,
      senderId: r.sender_id,
      memo: r.memo,
      points: Number(r.points),
      shares: JSON.parse(r.shares) as number[],
      at,
    }))
}

/** cancels a packet not yet due; false when it is due by `now` or gone */
export async function cancelPendingPacket(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .deleteFrom('pending_packets')
    .where('id', '=', id)
    .where('due_at', '>', now)
    .executeTakeFirst()
  return r.numDeletedRows === 1n
}
