// The figures of the dividend panel: dividend cows held across the network and the cash paid out.
import { sql, type Db } from './db'

/** how many of each of these props are held across all members */
export function heldByProp(db: Db, propIds: readonly number[]): Map<number, number> {
  const marks = propIds.map(() => '?').join(', ')
  const rows = sql(
    db,
    `SELECT prop_id AS propId, COUNT(*) AS n FROM bag_items WHERE prop_id IN (${marks}) GROUP BY prop_id`,
  ).all(...propIds) as { propId: number; n: number }[]
  return new Map(rows.map((r) => [r.propId, r.n]))
}

export function dividendTotalFen(db: Db): number {
  return (
    (sql(db, 'SELECT total_fen AS t FROM dividend_stats WHERE id = 1').get() as { t: number } | undefined)
      ?.t ?? 0
  )
}
