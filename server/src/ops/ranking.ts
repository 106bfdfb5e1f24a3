// The leaderboards: the most direct invitations, the most red-packet earnings of the last week, the highest cows.
import { pointsToYuan } from '../rules/commission'
import { amountOut } from '../rules/gold'
import {
  cowsByLevel,
  rankedMembers,
  rankingSnapshot,
  saveRankingSnapshot,
  topEarners,
  topInviters,
  type RankRow,
} from '../store/rankings'
import type { Db } from '../store/db'
import { ok, operation, type Answer, type OpContext } from './types'
import { Page } from './values'

const TOP = 10
/** the boards are counted over all members at most once in this time */
export const SNAPSHOT_MS = 60_000
const WEEK_MS = 7 * 86_400_000
const GOLD_BOARD = 100

async function board(db: Db, kind: string, now: number, count: () => Promise<RankRow[]>) {
  const snap = await rankingSnapshot(db, kind)
  if (snap.rows.length && now - snap.computedAt < SNAPSHOT_MS && snap.computedAt <= now) return snap.rows
  const rows = await count()
  await saveRankingSnapshot(db, kind, rows, now)
  return rows
}

async function popuRanked(ctx: OpContext): Promise<Answer> {
  const rows = await board(ctx.tx, 'popu', ctx.now(), () => topInviters(ctx.tx, TOP))
  const who = await rankedMembers(
    ctx.tx,
    rows.map((r) => r.member_id),
  )
  return ok(
    rows.map((r) => ({
      avatar: who.get(r.member_id)?.avatar ?? '',
      nickName: who.get(r.member_id)?.nick_name ?? '',
      level: who.get(r.member_id)?.level ?? 1,
      num: Number(r.figure),
    })),
  )
}

async function incomeRanked(ctx: OpContext): Promise<Answer> {
  const now = ctx.now()
  const rows = await board(ctx.tx, 'income', now, () => topEarners(ctx.tx, now - WEEK_MS, TOP))
  const who = await rankedMembers(
    ctx.tx,
    rows.map((r) => r.member_id),
  )
  return ok(
    rows.map((r) => ({
      avatar: who.get(r.member_id)?.avatar ?? '',
      nick_name: who.get(r.member_id)?.nick_name ?? '',
      earnings: pointsToYuan(Number(r.figure)),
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

const TopTen = Page(TOP)

export const operations = [
  operation({ url: '/ranking/popuRanked', method: 'GET', value: TopTen, handle: popuRanked }),
  operation({ url: '/ranking/incomeRanked', method: 'GET', value: TopTen, handle: incomeRanked }),
  operation({
    url: '/animal/goldRankingList',
    method: 'GET',
    readOnly: true,
    value: Page(50),
    handle: goldRankingList,
  }),
]
