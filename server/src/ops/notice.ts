// The newest cow events for the tickers of the cow screen and the rankings.
import { recentEvents } from '../store/cowEvents'
import { ok, operation, type Answer, type OpContext } from './types'
import { Page } from './values'

const TickerPage = Page(50)

async function newNotice(ctx: OpContext, { page, size }: typeof TickerPage.static): Promise<Answer> {
  const { content, total } = await recentEvents(ctx.tx, page, size)
  return ok({ content, total, totalElements: total })
}

export const operations = [
  operation({
    url: '/notice/newNotice',
    method: 'GET',
    readOnly: true,
    value: TickerPage,
    handle: newNotice,
  }),
]
