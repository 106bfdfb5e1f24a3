// The console's withdrawal queue of one member, newest by id whatever the type, off an index.
import type { Migration } from '../migrate'

export const memberQueue: Migration = {
  version: 51,
  name: 'member-queue',
  async up(db) {
    await db.schema
      .createIndex('withdrawal_applications_member_id')
      .on('withdrawal_applications')
      .columns(['member_id', 'id'])
      .execute()
  },
}
