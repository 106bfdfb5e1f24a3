// The daily SMS limits count a number's, a member's and a client address's codes since the day began: each
// along an index of its own.
import type { Migration } from '../migrate'

export const smsLimits: Migration = {
  version: 30,
  name: 'sms-limits',
  async up(db) {
    await db.schema
      .alterTable('sms_codes')
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createIndex('sms_codes_phone_sent')
      .on('sms_codes')
      .columns(['phone', 'sent_at'])
      .execute()
    await db.schema
      .createIndex('sms_codes_member_sent')
      .on('sms_codes')
      .columns(['member_id', 'sent_at'])
      .execute()
    await db.schema
      .createIndex('sms_codes_address_sent')
      .on('sms_codes')
      .columns(['client_address', 'sent_at'])
      .execute()
  },
}
