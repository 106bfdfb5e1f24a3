// The network-wide dividend figures of the cow screen's panel, from what was paid; the days due are paid first.
import { shareOut } from '../rules/dividends'
import { dayNumber } from '../rules/chinaTime'
import { dividendDay, dividendsPaidFen, settleDividends } from '../store/dividends'
import { ok, operation, type Answer, type OpContext } from './types'
import { NoValue } from './values'

async function dividends(ctx: OpContext): Promise<Answer> {
  const now = ctx.now()
  await settleDividends(ctx.tx, now, ctx.rules)
  const yesterday = await dividendDay(ctx.tx, dayNumber(now) - 1)
  return ok({ total: (await dividendsPaidFen(ctx.tx)) / 100, share: shareOut(yesterday) })
}

export const operations = [
  operation({ url: '/share/dividends', method: 'GET', value: NoValue, handle: dividends }),
]
