// The invitation tree seen from one member: how many friends, their cow levels, the members they invited.
import type { Db } from './db'

/** how many members a member invited, as kept with the inviter links */
export async function inviteeCount(db: Db, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select('invitee_count')
    .where('id', '=', memberId)
    .executeTakeFirst()
  return Number(r?.invitee_count ?? 0)
}

/** the members a member invited, and the members those invited (the invited members' kept counts, added up) */
export async function friendCounts(db: Db, memberId: number): Promise<{ subNum: number; grandNum: number }> {
  const grand = await db
    .selectFrom('members')
    .select((eb) => eb.fn.sum<number>('invitee_count').as('n'))
    .where('inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { subNum: await inviteeCount(db, memberId), grandNum: Number(grand.n ?? 0) }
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
  return { rows, total: await inviteeCount(db, memberId) }
}
