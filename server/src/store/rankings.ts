// The leaderboards' figures and their snapshots.
import { ADDED, POINT_TYPE } from './ledger'
import type { Db } from './db'

export interface RankRow {
  member_id: number
  figure: string
}

export async function rankingSnapshot(
  db: Db,
  kind: string,
): Promise<{ rows: RankRow[]; computedAt: number }> {
  const rows = await db
    .selectFrom('ranking_snapshots')
    .select(['member_id', 'figure', 'computed_at'])
    .where('kind', '=', kind)
    .orderBy('position')
    .execute()
  return { rows, computedAt: rows.length ? Math.min(...rows.map((r) => r.computed_at)) : 0 }
}

export async function saveRankingSnapshot(db: Db, kind: string, rows: RankRow[], now: number): Promise<void> {
  await db.deleteFrom('ranking_snapshots').where('kind', '=', kind).execute()
  if (rows.length)
    await db
      .insertInto('ranking_snapshots')
      .values(
        rows.map((r, i) => ({
          kind,
          position: i,
          member_id: r.member_id,
          figure: r.figure,
          computed_at: now,
        })),
      )
      .execute()
}

/** the members with the most direct invitations, most first */
export async function topInviters(db: Db, limit: number): Promise<RankRow[]> {
  const rows = await db
    .selectFrom('members')
    .select(['inviter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('inviter_id', 'is not', null)
    .groupBy('inviter_id')
    .orderBy('n', 'desc')
    .orderBy('inviter_id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ member_id: r.inviter_id as number, figure: String(r.n) }))
}

/** the members who received the most red-packet points and commissions since `since`, most first */
export function earnersQuery(db: Db, since: number, limit: number) {
  return db
    .selectFrom('point_records')
    .select(['member_id', (eb) => eb.fn.sum<number>('num').as('n')])
    .where('create_time', '>=', since)
    .where('direction', '=', ADDED)
    .where('type', 'in', [
      POINT_TYPE.worldRedPacket,
      POINT_TYPE.worldRedPacketFirstCommission,
      POINT_TYPE.worldRedPacketSecondCommission,
    ])
    .groupBy('member_id')
    .orderBy('n', 'desc')
    .orderBy('member_id')
    .limit(limit)
}

export async function topEarners(db: Db, since: number, limit: number): Promise<RankRow[]> {
  const rows = await earnersQuery(db, since, limit).execute()
  return rows.map((r) => ({ member_id: r.member_id, figure: String(r.n) }))
}

export interface RankedMember {
  id: number
  nick_name: string
  avatar: string
  level: number | null
}

export async function rankedMembers(db: Db, ids: number[]): Promise<Map<number, RankedMember>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('cows as c', 'c.member_id', 'm.id')
    .select(['m.id', 'm.nick_name', 'm.avatar', 'c.level'])
    .where('m.id', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** cows by level, highest first, at most `cap` of them */
export async function cowsByLevel(db: Db, page: number, size: number, cap: number) {
  const rows = await db
    .selectFrom('cows as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['m.id', 'm.nick_name', 'm.avatar', 'c.level', 'c.gold'])
    .orderBy('c.level', 'desc')
    .orderBy('c.member_id')
    .limit(Math.max(0, Math.min(size, cap - page * size)))
    .offset(page * size)
    .execute()
  const counted = await db
    .selectFrom((eb) => eb.selectFrom('cows').select('member_id').limit(cap).as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(counted.n) }
}
