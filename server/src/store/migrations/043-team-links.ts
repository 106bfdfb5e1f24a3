// The invitation tree kept flat: one row per member and each member above them, so a team is read from an index
// instead of walked; a member's validity kept once reached (it never ends), with each member's valid counts.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

/** deeper links in an older store would be a loop the inviter links should never have had */
const MAX_DEPTH = 10_000

export const teamLinks: Migration = {
  version: 43,
  name: 'team-links',
  async up(db) {
    for (const column of ['valid', 'sub_valid_count', 'team_valid_count'])
      await db.schema
        .alterTable('members')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    await sql`UPDATE members SET valid = 1 WHERE id IN
      (SELECT member_id FROM cows WHERE level >= 5 OR turn1 + turn2 + turn3 > 0)`.execute(db)

    await db.schema
      .createTable('team_links')
      .addColumn('ancestor_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('depth', 'integer', (c) => c.notNull().check(sql`depth >= 1`))
      .addColumn('valid', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('team_links_pk', ['ancestor_id', 'member_id'])
      .execute()
    await db.schema.createIndex('team_links_member').on('team_links').column('member_id').execute()
    await db.schema
      .createIndex('team_links_valid')
      .on('team_links')
      .columns(['ancestor_id', 'valid', 'member_id'])
      .execute()
    await db.schema
      .createIndex('members_inviter_valid')
      .on('members')
      .columns(['inviter_id', 'valid', 'id'])
      .execute()

    await sql`INSERT INTO team_links (ancestor_id, member_id, depth, valid)
      WITH RECURSIVE up(member_id, ancestor_id, depth) AS (
        SELECT id, inviter_id, 1 FROM members WHERE inviter_id IS NOT NULL
        UNION
        SELECT up.member_id, m.inviter_id, up.depth + 1 FROM up JOIN members m ON m.id = up.ancestor_id
        WHERE m.inviter_id IS NOT NULL AND up.depth < ${MAX_DEPTH}
      )
      SELECT up.ancestor_id, up.member_id, MIN(up.depth), MIN(m.valid) FROM up JOIN members m ON m.id = up.member_id
      WHERE up.ancestor_id <> up.member_id
      GROUP BY up.ancestor_id, up.member_id`.execute(db)
    await sql`UPDATE members SET
      sub_valid_count = (SELECT COUNT(*) FROM team_links t WHERE t.ancestor_id = members.id AND t.depth = 1 AND t.valid = 1),
      team_valid_count = (SELECT COUNT(*) FROM team_links t WHERE t.ancestor_id = members.id AND t.valid = 1)`.execute(
      db,
    )
  },
}
