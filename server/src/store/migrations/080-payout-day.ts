// The dashboard's money paid out of a day counts the payouts reviewed that day, whenever they were applied for: the
// reviewed state, then a range over the review time, off one index.
import type { Migration } from '../migrate'

export const payoutDay: Migration = {
  version: 80,
  name: 'payout-day',
  async up(db) {
    await db.schema
      .createIndex('withdrawal_applications_reviewed')
      .on('withdrawal_applications')
      .columns(['status', 'review_time'])
      .execute()
  },
}
