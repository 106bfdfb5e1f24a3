// World red packets, their shares and the video tasks that open them. Points are integers; a miss is null.
import type { Db } from './db'
import { ID_MAX } from './schema'

export interface NewPacket {
  /** the schedule number, or null */
  seq: number | null
  senderId: number
  memo: string
  points: number
  shares: readonly number[]
  at: number
}

export interface PacketRow {
  id: number
  sender_id: number
  memo: string
  points: number
  num: number
  avatar: string
  nick_name: string
}

export interface ReceiverRow {
  points: number
  picked_at: number
  avatar: string
  nick_name: string
}

export interface TaskRow {
  id: string
  member_id: number
  packet_id: number
  created_at: number
  used_at: number | null
}

/** posts a packet with its shares; null when its schedule number is already posted */
export async function insertPacket(db: Db, p: NewPacket): Promise<number | null> {
  const row = await db
    .insertInto('red_packets')
    .values({
      seq: p.seq,
      sender_id: p.senderId,
      memo: p.memo,
      points: p.points,
      num: p.shares.length,
      created_at: p.at,
    })
    .onConflict((oc) => oc.column('seq').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return null
  await db
    .insertInto('red_packet_shares')
    .values(p.shares.map((points) => ({ packet_id: row.id, points })))
    .execute()
  return row.id
}

const packets = (db: Db) =>
  db
    .selectFrom('red_packets as p')
    .innerJoin('members as m', 'm.id', 'p.sender_id')
    .select(['p.id', 'p.sender_id', 'p.memo', 'p.points', 'p.num', 'm.avatar', 'm.nick_name'])

/** a page of the hall: the `limit` packets just before or just after a packet id, or the newest ones */
export type PacketPage =
  { from: 'older' | 'newer'; id: number; limit: number } | { from: 'newest'; limit: number }

/** one page of the hall, oldest first */
export async function packetPage(db: Db, q: PacketPage): Promise<PacketRow[]> {
  if (q.from === 'newer') {
    return packets(db).where('p.id', '>', q.id).orderBy('p.id', 'asc').limit(q.limit).execute()
  }
  // the newest page reads below the largest key, so both engines search the key from its end
  const older =
    q.from === 'older' ? packets(db).where('p.id', '<', q.id) : packets(db).where('p.id', '<=', ID_MAX)
  const rows = await older.orderBy('p.id', 'desc').limit(q.limit).execute()
  return rows.reverse()
}

export async function findPacket(db: Db, id: number): Promise<PacketRow | null> {
  return (await packets(db).where('p.id', '=', id).executeTakeFirst()) ?? null
}

/** which of these packets the member has grabbed */
export async function grabbedAmong(db: Db, memberId: number, packetIds: number[]): Promise<Set<number>> {
  if (!packetIds.length) return new Set()
  const rows = await db
    .selectFrom('red_packet_shares')
    .select('packet_id')
    .where('packet_id', 'in', packetIds)
    .where('member_id', '=', memberId)
    .execute()
  return new Set(rows.map((r) => r.packet_id))
}

/** the points the member got from the packet, or null */
export async function shareOf(db: Db, packetId: number, memberId: number): Promise<number | null> {
  const row = await db
    .selectFrom('red_packet_shares')
    .select('points')
    .where('packet_id', '=', packetId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row ? Number(row.points) : null
}

/** the next unopened share of the packet, or null when all are taken */
export async function unopenedShare(
  db: Db,
  packetId: number,
): Promise<{ id: number; points: number } | null> {
  const row = await db
    .selectFrom('red_packet_shares')
    .select(['id', 'points'])
    .where('packet_id', '=', packetId)
    .where('picked_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row ? { id: row.id, points: Number(row.points) } : null
}

/** hands the share to the member; false when someone was faster or the member holds a share of it already */
export async function takeShare(
  db: Db,
  packetId: number,
  shareId: number,
  memberId: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('red_packet_shares')
    .set({ member_id: memberId, picked_at: now })
    .where('id', '=', shareId)
    .where('packet_id', '=', packetId)
    .where('member_id', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('red_packet_shares as held')
            .select('held.id')
            .where('held.packet_id', '=', packetId)
            .where('held.member_id', '=', memberId),
        ),
      ),
    )
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** uses up one of the member's grabs; false when none is left */
export async function takeGrab(db: Db, memberId: number): Promise<boolean> {
  const r = await db
    .updateTable('members')
    .set((eb) => ({ point_time: eb('point_time', '-', 1) }))
    .where('id', '=', memberId)
    .where('point_time', '>', 0)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** who grabbed the packet, latest first */
export async function receivers(
  db: Db,
  packetId: number,
  offset: number,
  limit: number,
): Promise<ReceiverRow[]> {
  const rows = await db
    .selectFrom('red_packet_shares as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.points', 's.picked_at', 'm.avatar', 'm.nick_name'])
    .where('s.packet_id', '=', packetId)
    .where('s.picked_at', 'is not', null)
    .orderBy('s.picked_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ ...r, points: Number(r.points), picked_at: Number(r.picked_at) }))
}

export async function receiverCount(db: Db, packetId: number): Promise<number> {
  const row = await db
    .selectFrom('red_packet_shares')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('packet_id', '=', packetId)
    .where('picked_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertTask(db: Db, t: Omit<TaskRow, 'used_at'>): Promise<void> {
  await db.insertInto('red_packet_tasks').values(t).execute()
}

export async function findTask(db: Db, id: string): Promise<TaskRow | null> {
  const row = await db.selectFrom('red_packet_tasks').selectAll().where('id', '=', id).executeTakeFirst()
  return row
    ? {
        ...row,
        created_at: Number(row.created_at),
        used_at: row.used_at == null ? null : Number(row.used_at),
      }
    : null
}

/** marks the task used; false when it already was */
export async function useTask(db: Db, id: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('red_packet_tasks')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export interface PacketListRow extends PacketRow {
  seq: number | null
  created_at: number
  grabbed: number
}

/** the console's list of packets, newest first, paged by id, with how many shares were grabbed */
export async function packetList(db: Db, size: number, before?: number): Promise<PacketListRow[]> {
  let q = db
    .selectFrom('red_packets as p')
    .innerJoin('members as m', 'm.id', 'p.sender_id')
    .select([
      'p.id',
      'p.sender_id',
      'p.memo',
      'p.points',
      'p.num',
      'p.seq',
      'p.created_at',
      'm.avatar',
      'm.nick_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('red_packet_shares as s')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('s.packet_id', '=', 'p.id')
        .where('s.picked_at', 'is not', null)
        .as('grabbed'),
    )
  if (before !== undefined) q = q.where('p.id', '<', before)
  const rows = await q.orderBy('p.id', 'desc').limit(size).execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at), grabbed: Number(r.grabbed ?? 0) }))
}
