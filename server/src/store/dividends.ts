// The daily dividends as paid: each settled day keeps per kind the cows that shared the pool and what each was
// paid, and every holder's wallet is paid with its record in the same transaction.
import { sql } from 'kysely'
import { DIVIDEND_KINDS, poolFen, sharePerCowFen, type DividendDay } from '../rules/dividends'
import type { RuleSettings } from '../rules/settings'
import { dayNumber, startOfDay } from '../rules/chinaTime'
import type { Db } from './db'
import { changePrice } from './ledger'

/** the wallet record's kind for a dividend */
export const DIVIDEND_KIND = 'dividend'

/** days an idle server settles at once, newest last; older ones go unpaid */
const MAX_CATCH_UP = 31

/** the holders of props of these kinds that were in use at some moment of the day, and how many each held */
async function holdersOn(db: Db, propIds: readonly number[], day: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('bag_items')
    .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('prop_id', 'in', propIds)
    .where('used', '=', 1)
    .where('used_at', '<', startOfDay(day + 1))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', startOfDay(day))]))
    .groupBy('member_id')
    .execute()
  return new Map(rows.map((r) => [r.member_id, Number(r.n)]))
}

async function settleDay(db: Db, day: number, now: number, rules: RuleSettings): Promise<void> {
  const paid = new Map<number, number>()
  for (const { kind, propIds } of DIVIDEND_KINDS) {
    const holders = await holdersOn(db, propIds, day)
    const cows = [...holders.values()].reduce((a, b) => a + b, 0)
    const share = sharePerCowFen(poolFen(kind, rules), cows)
    await db
      .insertInto('dividend_days')
      .values({ day, kind, cows, share_fen: share, settled_at: now })
      .execute()
    for (const [member, n] of holders) paid.set(member, (paid.get(member) ?? 0) + n * share)
  }
  for (const [member, fen] of paid) if (fen > 0) await changePrice(db, member, fen, DIVIDEND_KIND, now)
}

/** pays every day up to yesterday not paid yet (the first settlement starts with yesterday) */
export async function settleDividends(db: Db, now: number, rules: RuleSettings): Promise<void> {
  const yesterday = dayNumber(now) - 1
  const last = await db
    .selectFrom('dividend_days')
    .select((eb) => eb.fn.max('day').as('day'))
    .executeTakeFirst()
  const through = last?.day == null ? yesterday - 1 : Number(last.day)
  for (let day = Math.max(through + 1, yesterday - MAX_CATCH_UP + 1); day <= yesterday; day++)
    await settleDay(db, day, now, rules)
}

/** all the dividends ever paid, in fen */
export async function dividendsPaidFen(db: Db): Promise<number> {
  const r = await db
    .selectFrom('dividend_days')
    .select(sql<number>`coalesce(sum(cows * share_fen), 0)`.as('fen'))
    .executeTakeFirstOrThrow()
  return Number(r.fen)
}

export async function dividendDay(db: Db, day: number): Promise<DividendDay[]> {
  const rows = await db
    .selectFrom('dividend_days')
    .select(['kind', 'cows', 'share_fen'])
    .where('day', '=', day)
    .execute()
  return rows.map((r) => ({ kind: r.kind, cows: r.cows, shareFen: Number(r.share_fen) }))
}
