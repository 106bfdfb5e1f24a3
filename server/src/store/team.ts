// The member's team: everyone below them in the invitation tree, kept flat in team_links (one row per member and
// each member above them) so that a team is read from an index, never walked. Validity, once reached, stays;
// the valid counts of everyone above move with it and with the links.
import { sql } from 'kysely'
import type { TeamFigures } from '../rules/reincarnation'
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'

/** the active members of a team are counted up to this many: activity changes by the minute and is never kept */
export const ACTIVE_COUNT_CAP = 1000

/** 1 the valid members the member invited, 2 the valid members of the team, 3 the team's members seen lately */
export type TeamKind = 1 | 2 | 3

/** whether `id` is `ancestor` itself or below it */
export async function isInTeam(db: Db, ancestor: number, id: number): Promise<boolean> {
  if (ancestor === id) return true
  const r = await db
    .selectFrom('team_links')
    .select('depth')
    .where('ancestor_id', '=', ancestor)
    .where('member_id', '=', id)
    .executeTakeFirst()
  return r !== undefined
}

/** the members above the member, nearest first */
async function ancestorsOf(db: Db, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('team_links')
    .select('ancestor_id')
    .where('member_id', '=', memberId)
    .orderBy('depth')
    .execute()
  return rows.map((r) => r.ancestor_id)
}

/** the valid members among the member and those below them */
async function validFrom(db: Db, memberId: number): Promise<{ own: number; all: number }> {
  const own = await db.selectFrom('members').select('valid').where('id', '=', memberId).executeTakeFirst()
  const { n } = await db
    .selectFrom('team_links')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ancestor_id', '=', memberId)
    .where('valid', '=', 1)
    .executeTakeFirstOrThrow()
  return { own: own?.valid ?? 0, all: (own?.valid ?? 0) + Number(n) }
}

async function moveValidCounts(db: Db, inviterId: number, above: number[], own: number, all: number) {
  if (own)
    await db
      .updateTable('members')
      .set((eb) => ({ sub_valid_count: eb('sub_valid_count', '+', own) }))
      .where('id', '=', inviterId)
      .execute()
  if (all)
    await db
      .updateTable('members')
      .set((eb) => ({ team_valid_count: eb('team_valid_count', '+', all) }))
      .where('id', 'in', above)
      .execute()
}

/** the member, and their team, now below `inviterId`: linked to the inviter and to everyone above them */
export async function linkTeam(db: Db, memberId: number, inviterId: number): Promise<void> {
  // a loop in the links would make a member their own ancestor
  const above = [inviterId, ...(await ancestorsOf(db, inviterId))].filter((id) => id !== memberId)
  if (!above.length) return
  const heights = sql.join(
    above.map(
      (id, i) => sql`SELECT CAST(${id} AS integer) AS ancestor_id, CAST(${i + 1} AS integer) AS height`,
    ),
    sql` UNION ALL `,
  )
  await sql`INSERT INTO team_links (ancestor_id, member_id, depth, valid)
    SELECT a.ancestor_id, d.member_id, a.height + d.depth, d.valid
    FROM (${heights}) a CROSS JOIN (
      SELECT member_id, depth, valid FROM team_links WHERE ancestor_id = ${memberId}
      UNION ALL SELECT id, 0, valid FROM members WHERE id = ${memberId}
    ) d
    WHERE a.ancestor_id <> d.member_id
    ON CONFLICT (ancestor_id, member_id) DO NOTHING`.execute(db)
  const { own, all } = await validFrom(db, memberId)
  await moveValidCounts(db, inviterId, above, own, all)
}

/** the member, and their team, no longer below their inviter */
export async function unlinkTeam(db: Db, memberId: number): Promise<void> {
  const above = await ancestorsOf(db, memberId)
  if (!above.length) return
  const { own, all } = await validFrom(db, memberId)
  await moveValidCounts(db, above[0], above, -own, -all)
  const below = db.selectFrom('team_links').select('member_id').where('ancestor_id', '=', memberId)
  await db
    .deleteFrom('team_links')
    .where('ancestor_id', 'in', above)
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('member_id', 'in', below)]))
    .execute()
}

// run at every save of a cow at a valid level
const markedValid = compiledOnce((db, memberId: number) =>
  db.updateTable('members').set({ valid: 1 }).where('id', '=', memberId).where('valid', '=', 0),
)

/** marks the member valid, once; the counts of everyone above move with it */
export async function becomeValid(db: Db, memberId: number): Promise<void> {
  const r = await markedValid(db, memberId)
  if (r.numAffectedRows !== 1n) return
  const above = await ancestorsOf(db, memberId)
  if (!above.length) return
  await db.updateTable('team_links').set({ valid: 1 }).where('member_id', '=', memberId).execute()
  await moveValidCounts(db, above[0], above, 1, 1)
}

export interface TeamRow {
  id: number
  nick_name: string
  avatar: string
  created_at: number
  level: number | null
  /** 1 invited by the member themselves */
  depth: number
}

/** the team's members seen since `since` (on their cow, or by the app coming to the front or going away) */
function seenSince(db: Db, memberId: number, since: number) {
  return db
    .selectFrom('team_links as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .leftJoin('cows as c', 'c.member_id', 't.member_id')
    .where('t.ancestor_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('c.last_seen_at', '>=', since),
        eb('m.shown_at', '>=', since),
        eb('m.hidden_at', '>=', since),
      ]),
    )
}

/** one kind of the member's team, newest member first: each read from an index in that order */
export function teamPageQuery(
  db: Db,
  memberId: number,
  kind: TeamKind,
  since: number,
  size: number,
  offset: number,
) {
  if (kind === 1)
    return db
      .selectFrom('members as m')
      .leftJoin('cows as c', 'c.member_id', 'm.id')
      .select(['m.id', 'm.nick_name', 'm.avatar', 'm.created_at', 'c.level', sql<number>`1`.as('depth')])
      .where('m.inviter_id', '=', memberId)
      .where('m.valid', '=', 1)
      .orderBy('m.id', 'desc')
      .limit(size)
      .offset(offset)
  const team =
    kind === 2
      ? db
          .selectFrom('team_links as t')
          .innerJoin('members as m', 'm.id', 't.member_id')
          .leftJoin('cows as c', 'c.member_id', 't.member_id')
          .where('t.ancestor_id', '=', memberId)
          .where('t.valid', '=', 1)
      : seenSince(db, memberId, since)
  return team
    .select(['m.id', 'm.nick_name', 'm.avatar', 'm.created_at', 'c.level', 't.depth'])
    .orderBy('t.member_id', 'desc')
    .limit(size)
    .offset(offset)
}

/** the team's members seen since `since`, counted up to the cap */
async function activeCount(db: Db, memberId: number, since: number): Promise<number> {
  const { n } = await db
    .selectFrom(seenSince(db, memberId, since).select('t.member_id').limit(ACTIVE_COUNT_CAP).as('a'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** the member's valid counts, as kept */
async function validCounts(db: Db, memberId: number): Promise<{ subValid: number; teamValid: number }> {
  const m = await db
    .selectFrom('members')
    .select(['sub_valid_count', 'team_valid_count'])
    .where('id', '=', memberId)
    .executeTakeFirst()
  return { subValid: Number(m?.sub_valid_count ?? 0), teamValid: Number(m?.team_valid_count ?? 0) }
}

/** the member's valid counts and the active members, counted up to the cap */
export async function teamFiguresOf(db: Db, memberId: number, since: number): Promise<TeamFigures> {
  return { ...(await validCounts(db, memberId)), teamActive: await activeCount(db, memberId, since) }
}

/**
 * One page of a kind of the member's team. The total of the valid kinds is kept; the active members are never
 * counted for a page: its total is what the pages so far hold, one more while another page follows, which is all
 * a paged list needs to know when it has reached the end.
 */
export async function teamPage(
  db: Db,
  memberId: number,
  kind: TeamKind,
  since: number,
  page: number,
  size: number,
): Promise<{ rows: TeamRow[]; total: number }> {
  const found = await teamPageQuery(
    db,
    memberId,
    kind,
    since,
    kind === 3 ? size + 1 : size,
    page * size,
  ).execute()
  const rows = found
    .slice(0, size)
    .map((r) => ({ ...r, created_at: Number(r.created_at), depth: Number(r.depth) }))
  if (kind === 3) return { rows, total: page * size + rows.length + (found.length > size ? 1 : 0) }
  const counts = await validCounts(db, memberId)
  return { rows, total: kind === 1 ? counts.subValid : counts.teamValid }
}
