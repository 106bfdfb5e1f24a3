// The replay memory is kept in the order of its expiry: one index, the table's own key (seen_until, digest), in
// place of the digest's and the expiry's apart. An envelope's digest fixes its timestamp (the envelope is sealed
// under a key made from it), so the pair is as unique as the digest alone. A busy store's inserts then meet one
// page at the end of one index, where random digests touched a page each of two, and the sweep's range delete
// meets the index's other end.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const envelopeOrder: Migration = {
  version: 86,
  name: 'envelope-order',
  async up(db, { forms }) {
    await db.schema
      .createTable('seen_envelopes_kept')
      .addColumn('seen_until', 'bigint', (c) => c.notNull())
      .addColumn('digest', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('seen_envelopes_key', ['seen_until', 'digest'])
      // SQLite: the rows live in the key's own tree, with no rowid table beside it
      .$call((t) => (forms.engine === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
      .execute()
    await db
      .insertInto('seen_envelopes_kept')
      .columns(['seen_until', 'digest'])
      .expression(db.selectFrom('seen_envelopes').select(['seen_until', 'digest']))
      .execute()
    await db.schema.dropTable('seen_envelopes').execute()
    await db.schema.alterTable('seen_envelopes_kept').renameTo('seen_envelopes').execute()
  },
}
