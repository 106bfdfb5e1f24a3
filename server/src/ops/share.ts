// The network-wide dividend figures of the cow screen's panel.
import { DIVIDEND_KINDS, shareOut } from '../rules/dividends'
import { dividendTotalFen, heldByProp } from '../store/dividendStats'
import { ok, type Answer, type OpContext, type Operation } from './types'

function dividends(ctx: OpContext): Answer {
  const held = heldByProp(
    ctx.db,
    DIVIDEND_KINDS.map((k) => k.propId),
  )
  return ok({ total: dividendTotalFen(ctx.db) / 100, share: shareOut(held) })
}

export const operations: Operation[] = [{ url: '/share/dividends', method: 'GET', handle: dividends }]
