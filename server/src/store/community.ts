// The community's rows: the invitation tree's figures, the friendship energy and its claims, the friends'
// commission and its claims, the daily shares and the ranking snapshots.
import { sql } from 'kysely'
import { ADDED, POINT_TYPE } from './ledger'
import type { Db } from './db'

/** the members a member invited, and the members those invited */
export async function friendCounts(db: Db, memberId: number): Promise<{ subNum: number; grandNum: number }> {
  const sub = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const grand = await db
    .selectFrom('members as m')
    .innerJoin('members as p', 'p.id', 'm.inviter_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { subNum: Number(sub.n), grandNum: Number(grand.n) }
}

/** the cow levels of the direct and of the extended friends (a friend without a cow counts at level 1) */
export async function friendLevels(
  db: Db,
  memberId: number,
): Promise<{ direct: number[]; extended: number[] }> {
  const direct = await db
    .selectFrom('members as m')
    .leftJoin('cows as c', 'c.member_id', 'm.id')
    .select('c.level')
    .where('m.inviter_id', '=', memberId)
    .execute()
  const extended = await db
    .selectFrom('members as m')
    .innerJoin('members as p', 'p.id', 'm.inviter_id')
    .leftJoin('cows as c', 'c.member_id', 'm.id')
    .select('c.level')
    .where('p.inviter_id', '=', memberId)
    .execute()
  const levels = (rows: { level: number | null }[]) => rows.map((r) => r.level ?? 1)
  return { direct: levels(direct), extended: levels(extended) }
}

export interface EnergyRow {
  keep: bigint
  windowStart: number
  counted: number
}

export async function energyOf(db: Db, memberId: number, now: number): Promise<EnergyRow> {
  const r = await db
    .selectFrom('friendship_energy')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (r) return { keep: BigInt(r.keep), windowStart: r.window_start, counted: r.counted }
  // the first window opens when the member joined
  const m = await db.selectFrom('members').select('created_at').where('id', '=', memberId).executeTakeFirst()
  return { keep: 0n, windowStart: Math.min(m?.created_at ?? now, now), counted: 0 }
}

export async function saveEnergy(db: Db, memberId: number, e: EnergyRow): Promise<void> {
  const row = { keep: e.keep.toString(), window_start: e.windowStart, counted: e.counted }
  await db
    .insertInto('friendship_energy')
    .values({ member_id: memberId, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute()
}

export const TASK_PENDING = 1
export const TASK_DONE = 2
export const TASK_FOLDED = 3

export async function pendingTask(db: Db, memberId: number, id: string): Promise<bigint | null> {
  const r = await db
    .selectFrom('friendship_tasks')
    .select('amount')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .executeTakeFirst()
  return r ? BigInt(r.amount) : null
}

/** true for the one caller that moved the task from pending to `status` */
export async function closeTask(
  db: Db,
  memberId: number,
  id: string,
  status: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('friendship_tasks')
    .set({ status, closed_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** folds every pending reservation of the member back; answers what they held */
export async function foldPendingTasks(db: Db, memberId: number, now: number): Promise<bigint> {
  const rows = await db
    .selectFrom('friendship_tasks')
    .select(['id', 'amount'])
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .execute()
  let held = 0n
  for (const r of rows) if (await closeTask(db, memberId, r.id, TASK_FOLDED, now)) held += BigInt(r.amount)
  return held
}

export async function reserveTask(
  db: Db,
  memberId: number,
  id: string,
  amount: bigint,
  now: number,
): Promise<void> {
  await db
    .insertInto('friendship_tasks')
    .values({ id, member_id: memberId, amount: amount.toString(), status: TASK_PENDING, created_at: now })
    .execute()
}

export interface FriendGrabs {
  /** world red-packet points the direct friends received since the last claim */
  direct: number
  extended: number
  /** the newest point record the figures cover */
  throughId: number
}

export async function claimedThrough(db: Db, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('share_claims')
    .select('through_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return r?.through_id ?? 0
}

/** the world red-packet points of the direct (or the extended) friends received in (from, through] */
export function grabsQuery(db: Db, memberId: number, from: number, through: number, extended: boolean) {
  const q = db
    .selectFrom('point_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('r.num'), sql<number>`0`).as('n'))
    .where('r.type', '=', POINT_TYPE.worldRedPacket)
    .where('r.direction', '=', ADDED)
    .where('r.id', '>', from)
    .where('r.id', '<=', through)
  return extended
    ? q.innerJoin('members as p', 'p.id', 'm.inviter_id').where('p.inviter_id', '=', memberId)
    : q.where('m.inviter_id', '=', memberId)
}

/** the friends' world red-packet points after the member's last claim, up to the newest record now */
export async function friendGrabs(db: Db, memberId: number): Promise<FriendGrabs> {
  const from = await claimedThrough(db, memberId)
  const newest = await db
    .selectFrom('point_records')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const throughId = Number(newest?.id ?? 0)
  const direct = await grabsQuery(db, memberId, from, throughId, false).executeTakeFirstOrThrow()
  const extended = await grabsQuery(db, memberId, from, throughId, true).executeTakeFirstOrThrow()
  return { direct: Number(direct.n), extended: Number(extended.n), throughId }
}

/** moves the member's claim mark from `from` to `to`; false when another claim moved it first */
export async function markClaimed(db: Db, memberId: number, from: number, to: number): Promise<boolean> {
  if (from === 0) {
    const r = await db
      .insertInto('share_claims')
      .values({ member_id: memberId, through_id: to })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
  }
  const r = await db
    .updateTable('share_claims')
    .set({ through_id: to })
    .where('member_id', '=', memberId)
    .where('through_id', '=', from)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export async function addCommissionDay(
  db: Db,
  memberId: number,
  day: string,
  first: number,
  second: number,
): Promise<void> {
  await db
    .insertInto('commission_days')
    .values({ member_id: memberId, day, first_points: first, second_points: second })
    .onConflict((oc) =>
      oc.columns(['member_id', 'day']).doUpdateSet((eb) => ({
        first_points: eb('commission_days.first_points', '+', first),
        second_points: eb('commission_days.second_points', '+', second),
      })),
    )
    .execute()
}

export async function commissionDays(db: Db, memberId: number, page: number, size: number) {
  const rows = await db
    .selectFrom('commission_days')
    .select(['day', 'first_points', 'second_points'])
    .where('member_id', '=', memberId)
    .orderBy('day', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const total = await db
    .selectFrom('commission_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** the member's commission records, newest first */
export async function commissionRecords(db: Db, memberId: number, page: number, size: number) {
  const q = db
    .selectFrom('point_records')
    .where('member_id', '=', memberId)
    .where('type', 'in', [
      POINT_TYPE.worldRedPacketFirstCommission,
      POINT_TYPE.worldRedPacketSecondCommission,
    ])
  const rows = await q
    .select(['id', 'type', 'num', 'create_time'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** counts the member's share of the day; true only for the first of the day */
export async function countShare(db: Db, memberId: number, day: string): Promise<boolean> {
  const r = await db
    .insertInto('shares')
    .values({ member_id: memberId, day })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function sharedOn(db: Db, memberId: number, day: string): Promise<boolean> {
  const r = await db
    .selectFrom('shares')
    .select('day')
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirst()
  return !!r
}

export interface InviteeRow {
  id: number
  nick_name: string
  avatar: string
  created_at: number
  level: number | null
}

/** the members a member invited, newest first */
export async function invitees(db: Db, memberId: number, page: number, size: number) {
  const rows: InviteeRow[] = await db
    .selectFrom('members as m')
    .leftJoin('cows as c', 'c.member_id', 'm.id')
    .select(['m.id', 'm.nick_name', 'm.avatar', 'm.created_at', 'c.level'])
    .where('m.inviter_id', '=', memberId)
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const { subNum } = await friendCounts(db, memberId)
  return { rows, total: subNum }
}

export interface TeamRow extends InviteeRow {
  inviter_id: number | null
  turns: number
  last_seen: number
}

/**
 * Everyone below the member in the invitation tree, with what the record rows and the validity rules read. The
 * walk keeps ids only, so UNION drops a member met twice and a loop in the inviter links ends it instead of running
 * forever.
 */
export async function teamRows(db: Db, memberId: number): Promise<TeamRow[]> {
  const rows = await db
    .withRecursive('team(id)', (qb) =>
      qb
        .selectFrom('members')
        .select('id')
        .where('inviter_id', '=', memberId)
        .union((q) =>
          q.selectFrom('members as m').innerJoin('team', 'm.inviter_id', 'team.id').select('m.id'),
        ),
    )
    .selectFrom('team')
    .innerJoin('members as m', 'm.id', 'team.id')
    .leftJoin('cows as c', 'c.member_id', 'team.id')
    .select([
      'm.id',
      'm.nick_name',
      'm.avatar',
      'm.created_at',
      'm.inviter_id',
      'c.level',
      'c.turn1',
      'c.turn2',
      'c.turn3',
      'c.last_seen_at',
      'm.shown_at',
      'm.hidden_at',
    ])
    .where('team.id', '<>', memberId)
    .orderBy('m.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    nick_name: r.nick_name,
    avatar: r.avatar,
    created_at: r.created_at,
    inviter_id: r.inviter_id,
    level: r.level,
    turns: (r.turn1 ?? 0) + (r.turn2 ?? 0) + (r.turn3 ?? 0),
    last_seen: Math.max(r.last_seen_at ?? 0, r.shown_at ?? 0, r.hidden_at ?? 0),
  }))
}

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
