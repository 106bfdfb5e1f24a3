// The member's whole team: everyone below them in the invitation tree.
import type { Db } from './db'
import type { InviteeRow } from './friends'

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
