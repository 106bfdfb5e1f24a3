// The operators' console: operators, their sessions, the audit of every change they make, the member search by
// nickname, and the time ranges the dashboard reads.
import type { Migration } from '../migrate'

/**
 * Builds the tables behind the operators' console, then extends tables that earlier migrations
 * made. The operators table comes first because sessions and the audit log both reference its id.
 * The last steps only add nullable columns and indexes to existing tables, so the rows there stay
 * as they are.
 */
export const operators: Migration = {
  version: 50,
  name: 'operators',
  async up(db, { forms }) {
    // A row inserted without these fields starts with must_change_password at 1, no wrong
    // passwords, no lock and a null totp_secret.
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text')
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('wrong_passwords', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The key is the token's digest, so a session is looked up by digesting the token presented;
    // the token itself has no column.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_digest', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('operator_sessions_operator')
      .on('operator_sessions')
      .column('operator_id')
      .execute()
    await db.schema
      .createIndex('operator_sessions_seen')
      .on('operator_sessions')
      .column('last_seen_at')
      .execute()

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      // null for a change made on the command line
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('object', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // With id second, one operator's entries come off the index already in id order, with no sort;
    // the next index does the same for one action.
    await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()

    // Null on every application already stored. Unlike audit_log.operator_id, this column declares
    // no reference to operators.
    await db.schema.alterTable('withdrawal_applications').addColumn('reviewer_id', 'integer').execute()
    await db.schema.alterTable('withdrawal_applications').addColumn('review_reason', 'text').execute()

    // Serves an exact nickname or a known beginning, not text from its middle; id settles the
    // order among members sharing a nickname.
    await db.schema.createIndex('members_nick_name').on('members').columns(['nick_name', 'id']).execute()
    // the dashboard's day figures and 30-day charts read time ranges
    for (const [table, column] of [
      ['members', 'created_at'],
      ['cows', 'last_seen_at'],
      ['point_records', 'create_time'],
      ['withdrawal_applications', 'create_time'],
      ['red_packets', 'created_at'],
      ['red_packet_shares', 'picked_at'],
    ])
      await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute()
  },
}
