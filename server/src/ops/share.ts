// The network-wide dividend figures of the cow screen's panel.
import { DIVIDEND_KINDS, shareOut } from '../rules/dividends'
import { dividendTotalFen, heldByProp } from '../store/dividendStats'
import { ok, operation, type Answer, type OpContext } from './types'
import { NoValue } from './values'

async function dividends(ctx: OpContext): Promise<Answer> {
  const held = await heldByProp(
    ctx.tx,
    DIVIDEND_KINDS.map((k) => k.propId),
  )
  return ok({ total: (await dividendTotalFen(ctx.tx)) / 100, share: shareOut(held) })
}

export const operations = [
  operation({ url: '/share/dividends', method: 'GET', readOnly: true, value: NoValue, handle: dividends }),
]
