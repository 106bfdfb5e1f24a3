// Members, log-in sessions, configuration values, published packages and OAuth codes.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

/**
 * The migration runner records version 1 once this has run and skips it from then on, so an edit
 * here never reaches a database that already has it.
 */
export const core: Migration = {
  version: 1,
  name: 'core',
  // `db` is the runner's open transaction, so a failing step also undoes the tables made before
  // it.
  async up(db, { forms }) {
    // Made first because sessions and its own inviter_id refer to it. phone and openid are unique
    // yet nullable: many members may have none, since nulls do not clash. The checks on point and
    // price_fen back up the ledger's guard, so even a direct update cannot store a negative
    // balance.
    await db.schema
      .createTable('members')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('openid', 'text', (c) => c.unique())
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('alipay_account', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('members.id'))
      .addColumn('point', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`point >= 0`),
      )
      .addColumn('price_fen', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price_fen >= 0`),
      )
      .addColumn('point_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_first_free', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`is_first_free IN (0, 1)`),
      )
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('parent_show', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`parent_show IN (0, 1)`),
      )
      .addColumn('sub_show', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`sub_show IN (0, 1)`),
      )
      .addColumn('wx', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('shown_at', 'bigint')
      .addColumn('hidden_at', 'bigint')
      .execute()
    // A foreign key brings no index of its own on either engine; listing or counting a member's
    // invitees filters on this column.
    await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

    // member_id is not unique, so one member can be logged in on several devices, each with its
    // own row.
    await db.schema
      .createTable('sessions')
      .addColumn('token_digest', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // The primary key is the digest and cannot help find sessions by member, as barring one needs.
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

    // Values are plain text, even composite ones such as '5,24', so the reader has to parse them.
    // An unset key is a missing row, never a null value.
    await db.schema
      .createTable('config')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    // With type as the primary key and only 1 and 2 allowed, the table holds at most two rows: the
    // current package of each type, with no earlier ones kept.
    await db.schema
      .createTable('packages')
      .addColumn('type', 'integer', (c) => c.primaryKey().check(sql`type IN (1, 2)`))
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('is_constraint', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('file', 'text')
      .addColumn('url', 'text')
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .execute()

    // openid does not refer to members, so a code can exist for someone who has no member row yet.
    // used_at stays null until a use is recorded.
    await db.schema
      .createTable('oauth_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()
  },
}
