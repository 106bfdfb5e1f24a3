// SMS codes and their outbox, and the carrier grants that bound a number.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const account: Migration = {
  version: 14,
  name: 'account',
  async up(db, { forms }) {
    // Several codes may exist for one number, as nothing here is unique but the id. used_at is
    // null until a code is used, and wrong_tries counts up from 0 for each code separately.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('BIND', 'CHANGE', 'AMEND')`))
      .addColumn('digest', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    // the newest code of a number: the resend interval and the check of a code
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'id']).execute()

    // Messages stand on their own: a row has the number and the text, with no reference to a
    // member or to an sms_codes row.
    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute()
    // Finds the latest messages of a number by id.
    await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()

    // The grant id is the primary key, so recording the same grant twice fails. used_at is
    // required, which means a row stands for a grant already used and there is no waiting state.
    await db.schema
      .createTable('carrier_grants')
      .addColumn('grant_id', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('used_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
