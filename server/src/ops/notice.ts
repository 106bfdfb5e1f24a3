// The newest cow events for the tickers of the cow screen and the rankings.
import { recentEvents } from '../store/cowEvents'
import { ok, refuse, type Answer, type OpContext, type Operation } from './types'

const MAX_SIZE = 50

function newNotice(ctx: OpContext, value: unknown): Answer {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  const page = Number(v.page ?? 0)
  const size = Number(v.size ?? 10)
  if (!Number.isSafeInteger(page) || page < 0 || !Number.isSafeInteger(size) || size < 1 || size > MAX_SIZE)
    return refuse('参数错误')
  const { content, total } = recentEvents(ctx.db, page, size)
  return ok({ content, total, totalElements: total })
}

export const operations: Operation[] = [{ url: '/notice/newNotice', method: 'GET', handle: newNotice }]
