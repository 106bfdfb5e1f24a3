// The figures of the dividend panel: dividend cows held across the network and the cash paid out.
import type { Db } from './db'

/** how many of each of these props are held across all members */
export async function heldByProp(db: Db, propIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('bag_items')
    .select((eb) => ['prop_id', eb.fn.countAll<number>().as('n')])
    .where('prop_id', 'in', propIds)
    .groupBy('prop_id')
    .execute()
  return new Map(rows.map((r) => [r.prop_id, Number(r.n)]))
}

export async function dividendTotalFen(db: Db): Promise<number> {
  const row = await db.selectFrom('dividend_stats').select('total_fen').where('id', '=', 1).executeTakeFirst()
  return row?.total_fen ?? 0
}
