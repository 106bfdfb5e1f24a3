// The invitation tree as the member sees it: the inviter card, the friends, the posters and the team
// records.
import { Type } from '@sinclair/typebox'
import { maskRealName } from '../rules/masks'
import { POSTER_COUNT } from '../rules/poster'
import { ACTIVE_WINDOW_MS } from '../rules/reincarnation'
import { findCow } from '../store/cows'
import { friendCounts, inviteeCount, invitees } from '../store/friends'
import { teamFiguresOf, teamPage, type TeamRow } from '../store/team'
import { findMember } from '../store/members'
import { memberId, ok, operation, type Answer, type OpContext } from './types'
import { NoValue, Page } from './values'

/**
 * Answers what a member asks about the people above and below them in the invitation tree. The
 * handlers take the caller's id from the context and not from the request, read through the stores
 * and write nothing. The two that deal with activity measure it over the same window, counted back
 * from ctx.now(). The list at the end ties each handler to its path and value schema.
 */
async function getInviter(ctx: OpContext): Promise<Answer> {
  const me = await findMember(ctx.tx, memberId(ctx))
  // The loose comparison catches a missing member row as well as an empty inviter_id. Either way
  // the answer is a success with null data, not a refusal.
  const inviter = me?.inviter_id == null ? null : await findMember(ctx.tx, me.inviter_id)
  if (!inviter) return ok(null)
  const cow = await findCow(ctx.tx, inviter.id)
  // Only a sub_show of exactly 1 reveals wx and qq. The switch itself is sent too, so hidden
  // contacts can be told from ones never filled in.
  const shown = inviter.sub_show === 1
  // Without a cow row the level shows as 1. The real name goes out masked, and only when an Alipay
  // account is stored beside it.
  return ok({
    nickName: inviter.nick_name,
    avatar: inviter.avatar,
    pigLevel: cow?.level ?? 1,
    realName: inviter.real_name && inviter.alipay_account ? maskRealName(inviter.real_name) : '',
    // what the inviter keeps from their invitees never leaves the server
    wx: shown ? inviter.wx : '',
    qq: shown ? inviter.qq : '',
    subShow: inviter.sub_show,
    inviteNum: await inviteeCount(ctx.tx, inviter.id),
  })
}

async function myPopu(ctx: OpContext): Promise<Answer> {
  return ok(await friendCounts(ctx.tx, memberId(ctx)))
}

async function getPopuImgs(ctx: OpContext): Promise<Answer> {
  const me = await findMember(ctx.tx, memberId(ctx))
  // The code becomes one segment of the poster path, so it is percent-encoded; a slash in it would
  // otherwise split the path.
  const code = encodeURIComponent(me?.invite_code ?? '')
  // Poster numbers start at 1 while the index starts at 0, so index 0 gives poster-1.svg.
  return ok(
    Array.from({ length: POSTER_COUNT }, (_, i) => `${ctx.origin}/posters/${code}/poster-${i + 1}.svg`),
  )
}

async function socialStatistics(ctx: OpContext): Promise<Answer> {
  const f = await teamFiguresOf(ctx.tx, memberId(ctx), ctx.now() - ACTIVE_WINDOW_MS)
  return ok({ valid: f.subValid, totalValid: f.teamValid, totalActive: f.teamActive })
}

const RecordPage = Type.Intersect([
  Type.Object({ type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { default: 1 }) }),
  Page(50),
])

/**
 * Depth 1 becomes relation 0 and every other depth becomes 1, so depths 2 and 3 look alike to the
 * caller.
 */
const recordRow = (r: TeamRow) => ({
  avatar: r.avatar,
  nick_name: r.nick_name,
  relation: r.depth === 1 ? 0 : 1,
  create_time: r.created_at,
  level: r.level ?? 1,
})

async function socialRecord(
  ctx: OpContext,
  v: { type: 1 | 2 | 3; page: number; size: number },
): Promise<Answer> {
  const since = ctx.now() - ACTIVE_WINDOW_MS
  const { rows, total } = await teamPage(ctx.tx, memberId(ctx), v.type, since, v.page, v.size)
  return ok({ content: rows.map(recordRow), total })
}

async function invitedRecord(ctx: OpContext, v: { page: number; size: number }): Promise<Answer> {
  const { rows, total } = await invitees(ctx.tx, memberId(ctx), v.page, v.size)
  return ok({
    content: rows.map((r) => ({
      avatar: r.avatar,
      nick_name: r.nick_name,
      create_time: r.created_at,
      level: r.level ?? 1,
    })),
    total,
  })
}

export const operations = [
  operation({ url: '/member/getInviter', method: 'GET', readOnly: true, value: NoValue, handle: getInviter }),
  operation({ url: '/member/myPopu', method: 'GET', readOnly: true, value: NoValue, handle: myPopu }),
  operation({
    url: '/member/getPopuImgs',
    method: 'GET',
    readOnly: true,
    value: NoValue,
    handle: getPopuImgs,
  }),
  operation({
    url: '/member/socialStatistics',
    method: 'GET',
    readOnly: true,
    value: NoValue,
    handle: socialStatistics,
  }),
  operation({
    url: '/member/socialRecord',
    method: 'GET',
    readOnly: true,
    value: RecordPage,
    handle: socialRecord,
  }),
  operation({
    url: '/member/invitedRecord',
    method: 'GET',
    readOnly: true,
    value: Page(50),
    handle: invitedRecord,
  }),
]
