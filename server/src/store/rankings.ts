// The leaderboards, each read from an index in its own order: invitation counts kept with the inviter links,
// each week's earnings kept with the ledger, cows by level and then by gold.
import { sql } from 'kysely'
import type { Db } from './db'

export interface RankRow {
  member_id: number
  figure: number
}

/** the members with the most direct invitations, most first */
export function invitersQuery(db: Db, limit: number) {
  return db
    .selectFrom('members')
    .select(['id', 'invitee_count'])
    .where('invitee_count', '>', 0)
    .orderBy('invitee_count', 'desc')
    .orderBy('id')
    .limit(limit)
}

export async function topInviters(db: Db, limit: number): Promise<RankRow[]> {
  const rows = await invitersQuery(db, limit).execute()
  return rows.map((r) => ({ member_id: r.id, figure: Number(r.invitee_count) }))
}

/** adds `points` a member earned to the week's figure; in the ledger's transaction */
export async function addWeekEarnings(db: Db, memberId: number, week: string, points: number): Promise<void> {
  await db
    .insertInto('earning_weeks')
    .values({ week, member_id: memberId, points })
    .onConflict((oc) =>
      oc
        .columns(['week', 'member_id'])
        .doUpdateSet((eb) => ({ points: eb('earning_weeks.points', '+', points) })),
    )
    .execute()
}

/** the members who earned the most in the week, most first */
export function earnersQuery(db: Db, week: string, limit: number) {
  return db
    .selectFrom('earning_weeks')
    .select(['member_id', 'points'])
    .where('week', '=', week)
    .orderBy('points', 'desc')
    .orderBy('member_id')
    .limit(limit)
}

export async function topEarners(db: Db, week: string, limit: number): Promise<RankRow[]> {
  const rows = await earnersQuery(db, week, limit).execute()
  return rows.map((r) => ({ member_id: r.member_id, figure: Number(r.points) }))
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

/** cows by level, then by gold, highest first: the order of the cows_rank index, expression for expression */
export function cowsByLevelQuery(db: Db, limit: number, offset: number) {
  return db
    .selectFrom('cows as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['m.id', 'm.nick_name', 'm.avatar', 'c.level', 'c.gold'])
    .orderBy('c.level', 'desc')
    .orderBy(sql`length(CAST(c.gold AS text))`, 'desc')
    .orderBy('c.gold', 'desc')
    .orderBy('c.member_id')
    .limit(limit)
    .offset(offset)
}

/** one page of the highest cows, at most `cap` of them */
export async function cowsByLevel(db: Db, page: number, size: number, cap: number) {
  const rows = await cowsByLevelQuery(
    db,
    Math.max(0, Math.min(size, cap - page * size)),
    page * size,
  ).execute()
  const counted = await db
    .selectFrom((eb) => eb.selectFrom('cows').select('member_id').limit(cap).as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(counted.n) }
}
