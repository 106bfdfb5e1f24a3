// Withdrawal applications (the amount taken off a balance, its fee, the review's verdict), read per member and
// kind newest first, counted per day for the fee-free amounts, listed for review oldest first; and rules texts
// that say what the server's withdrawal rules do.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

/**
 * The keys must equal the config keys seeded by migration 002, since the loop at the end of this
 * migration uses them to find the rows.
 */
export const WITHDRAWAL_RULES = {
  red_packet_withdrawal_rules:
    '1. 10000积分为1元，提现金额从红包余额中扣除。\n2. 免手续费档位每天可提现的次数见各档位的剩余次数，次日恢复。\n3. 大额提现收取3%手续费。\n4. 提现申请审核通过后1-3个工作日内到账；审核未通过的，金额退回红包余额。',
  withdrawal_rules:
    '1. 首次提现免手续费，其余每笔收取3%手续费。\n2. 提现前请先完成实名认证并绑定手机号。\n3. 提现申请审核通过后1-3个工作日内到账；审核未通过的，金额退回钱包。',
}

export const withdrawals: Migration = {
  version: 11,
  name: 'withdrawals',
  async up(db, { forms }) {
    // A new application needs no status, is_succeed or review_time: it starts as 1, 0 and null.
    // The fee may be zero, but the amount may not.
    await db.schema
      .createTable('withdrawal_applications')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('fee_fen', 'bigint', (c) => c.notNull().check(sql`fee_fen >= 0`))
      .addColumn('transfer_way', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`status IN (1, 2, 3)`),
      )
      .addColumn('is_succeed', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`is_succeed IN (0, 1)`),
      )
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('review_time', 'bigint')
      .execute()
    // The two equality columns come first and id last, so one member's applications of a type come
    // out in id order without sorting.
    await db.schema
      .createIndex('withdrawal_applications_member')
      .on('withdrawal_applications')
      .columns(['member_id', 'type', 'id'])
      .execute()
    // create_time stands last so that a day's start and end can bound a range within one member
    // and kind.
    await db.schema
      .createIndex('withdrawal_applications_day')
      .on('withdrawal_applications')
      .columns(['member_id', 'kind', 'create_time'])
      .execute()
    // Rows of one status lie together in id order, so the oldest is reached first.
    await db.schema
      .createIndex('withdrawal_applications_waiting')
      .on('withdrawal_applications')
      .columns(['status', 'id'])
      .execute()
    // An update changes nothing when the key is missing, so no row is added here. Where the row
    // exists, its text is replaced even if it was edited after the seed.
    for (const [key, value] of Object.entries(WITHDRAWAL_RULES))
      await db.updateTable('config').set({ value }).where('key', '=', key).execute()
  },
}
