// The leaderboards: the most direct invitations, the most red-packet earnings of the week, the highest cows.
import { weekOf } from '../rules/chinaTime'
import { yuanOfPoints } from '../rules/money'
import { amountOut } from '../rules/gold'
import { cowsByLevel, rankedMembers, topEarners, topInviters } from '../store/rankings'
import { ok, operation, type Answer, type OpContext } from './types'
import { Page } from './values'

/**
 * Row limit of both top-ten boards; it also shapes the page value their operations accept.
 */
const TOP = 10
const GOLD_BOARD = 100

/**
 * The rows keep the order topInviters gave them, and one lookup by id fills in the people. A
 * ranked member the lookup lacks still holds a row, with an empty avatar and name and level 1.
 */
async function popuRanked(ctx: OpContext): Promise<Answer> {
  const rows = await topInviters(ctx.tx, TOP)
  const who = await rankedMembers(
    ctx.tx,
    rows.map((r) => r.member_id),
  )
  return ok(
    rows.map((r) => ({
      avatar: who.get(r.member_id)?.avatar ?? '',
      nickName: who.get(r.member_id)?.nick_name ?? '',
      level: who.get(r.member_id)?.level ?? 1,
      num: r.figure,
    })),
  )
}

/**
 * The week comes from ctx.now(), so the board moves to the next week with the clock and needs no
 * reset here.
 */
async function incomeRanked(ctx: OpContext): Promise<Answer> {
  const rows = await topEarners(ctx.tx, weekOf(ctx.now()).week, TOP)
  const who = await rankedMembers(
    ctx.tx,
    rows.map((r) => r.member_id),
  )
  return ok(
    rows.map((r) => ({
      avatar: who.get(r.member_id)?.avatar ?? '',
      nick_name: who.get(r.member_id)?.nick_name ?? '',
      earnings: yuanOfPoints(r.figure),
    })),
  )
}

async function goldRankingList(ctx: OpContext, v: { page: number; size: number }): Promise<Answer> {
  const { rows, total } = await cowsByLevel(ctx.tx, v.page, v.size, GOLD_BOARD)
  return ok({
    content: rows.map((r) => ({
      avatar: r.avatar,
      nick_name: r.nick_name,
      level: r.level,
      gold: amountOut(BigInt(r.gold)),
    })),
    total,
  })
}

/**
 * The two handlers using this take no value, so a page or size in the request does not change what
 * they return: they ask the store for TOP rows.
 */
const TopTen = Page(TOP)

export const operations = [
  operation({ url: '/ranking/popuRanked', method: 'GET', readOnly: true, value: TopTen, handle: popuRanked }),
  operation({
    url: '/ranking/incomeRanked',
    method: 'GET',
    readOnly: true,
    value: TopTen,
    handle: incomeRanked,
  }),
  operation({
    url: '/animal/goldRankingList',
    method: 'GET',
    readOnly: true,
    value: Page(50),
    handle: goldRankingList,
  }),
]
