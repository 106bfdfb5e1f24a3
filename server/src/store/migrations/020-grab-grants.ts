// Grants of red-packet grabs, each with its record. The hall's "packetLimitDesc" is written from the grant
// settings from now on, so the stored text goes.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const grabGrants: Migration = {
  version: 20,
  name: 'grab-grants',
  async up(db, { forms }) {
    await db.schema
      .createTable('grab_grants')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind IN ('join', 'signIn', 'video', 'share', 'invite')`),
      )
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      /** the calendar day in UTC+8, as a day number since 1970 */
      .addColumn('day', 'integer', (c) => c.notNull())
      /** the invited member of an invitation grant */
      .addColumn('ref', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // the day's grants under the ceiling are summed along this index
    await db.schema
      .createIndex('grab_grants_member_day')
      .on('grab_grants')
      .columns(['member_id', 'day'])
      .execute()
    // a member joins once, and each invited member brings one invitation grant
    await db.schema
      .createIndex('grab_grants_join')
      .unique()
      .on('grab_grants')
      .column('member_id')
      .where(sql<boolean>`kind = 'join'`)
      .execute()
    await db.schema
      .createIndex('grab_grants_invite')
      .unique()
      .on('grab_grants')
      .column('ref')
      .where(sql<boolean>`kind = 'invite'`)
      .execute()
    await db.deleteFrom('config').where('key', '=', 'packetLimitDesc').execute()
  },
}
