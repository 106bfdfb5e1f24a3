// Expired sessions are dropped at every log-in: they are found by their end, not by reading every session.
import type { Migration } from '../migrate'

export const sessionEnds: Migration = {
  version: 16,
  name: 'session-ends',
  async up(db) {
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()
  },
}
