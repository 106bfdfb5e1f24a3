// The member's messages, and collecting the prop a message carries: once, into the bag, in one transaction.
import { putInBag } from '../store/bag'
import { findMemberNotice, markPropPicked, memberNotices, type NoticeRow } from '../store/notices'
import { chinaTime } from '../rules/chinaTime'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { Id, Page } from './values'

/**
 * Lists a page of the member's messages and moves the prop of one message into the bag. Collecting
 * first finds the message, then checks that it carries a prop, then marks it picked, and fills the
 * bag last, so a failed mark leaves the bag alone.
 */
const NoticesPage = Page(50)

/**
 * The prop key is left out altogether when prop_id is null, so its absence tells the app that
 * there is nothing to collect.
 */
function entry(row: NoticeRow) {
  return {
    id: row.id,
    createTime: chinaTime(row.create_time),
    content: row.content,
    ...(row.prop_id !== null ? { prop: { id: row.prop_id, name: row.prop_name ?? '' } } : {}),
    hasPick: row.has_pick === 1,
  }
}

async function notices(ctx: OpContext, { page, size }: typeof NoticesPage.static): Promise<Answer> {
  const { rows, total } = await memberNotices(ctx.tx, memberId(ctx), page, size)
  return ok({ content: rows.map(entry), total, totalElements: total })
}

async function getProps(ctx: OpContext, id: number): Promise<Answer> {
  const me = memberId(ctx)
  // Looked up by member and id together, so another member's message gets the same answer as one
  // that does not exist.
  const notice = await findMemberNotice(ctx.tx, me, id)
  if (!notice) return refuse('消息不存在')
  if (notice.prop_id === null) return refuse('该消息没有可领取的道具')
  // the guarded update lets one collection through, however many arrive together
  if (notice.has_pick === 1 || !(await markPropPicked(ctx.tx, id, ctx.now()))) return refuse('道具已领取')
  await putInBag(ctx.tx, me, notice.prop_id, 'notice', ctx.now())
  return ok(null, '领取成功')
}

export const operations = [
  operation({
    url: '/memberNotice/notices',
    method: 'GET',
    readOnly: true,
    value: NoticesPage,
    handle: notices,
  }),
  operation({
    url: '/memberNotice/getProps',
    method: 'POST',
    needsInviter: true,
    value: Id,
    handle: getProps,
  }),
]
