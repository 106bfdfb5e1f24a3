// What every server process of one deployment must agree on beyond the members' data (the dev clock's offset).
import type { Migration } from '../migrate'

export const serverState: Migration = {
  version: 6,
  name: 'server-state',
  async up(db) {
    await db.schema
      .createTable('server_state')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('number', 'bigint', (c) => c.notNull())
      .execute()
  },
}
