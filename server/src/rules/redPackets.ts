// World red packets: how a packet splits into shares, and the schedule of world packets, a pure function of the
// clock, so that packets appear at their time without any timer and tests pin them with the injected clock.
import { dayNumber } from './chinaTime'
import { seededRandom, type Random } from './random'

/**
 * Splits `points` into `num` whole shares of at least one point each that sum to `points` exactly: the
 * shares are the gaps between `num - 1` distinct cuts, so every split is as likely as any other.
 */
export function splitShares(points: number, num: number, random: Random): number[] {
  if (!Number.isSafeInteger(points) || !Number.isSafeInteger(num) || num < 1 || points < num)
    throw new Error(`cannot split ${points} points into ${num} shares`)
  const cuts = new Set<number>()
  while (cuts.size < num - 1) cuts.add(1 + Math.floor(random() * (points - 1)))
  const sorted = [0, ...[...cuts].sort((a, b) => a - b), points]
  return sorted.slice(1).map((at, i) => at - sorted[i])
}

export interface SchedulePlan {
  /** the time of packet `firstSeq` */
  epoch: number
  /** the number of the plan's first packet: a changed plan goes on from the numbers the one before it used */
  firstSeq: number
  /** one packet every so many milliseconds */
  periodMs: number
  /** members who post, in turn */
  senders: readonly number[]
  memos: readonly string[]
  /** shares per packet, smallest and largest */
  shares: readonly [number, number]
  /** points per packet, smallest and largest, in whole yuan steps of POINTS_STEP */
  points: readonly [number, number]
}

/** packets are worth a whole number of these points, so that their yuan totals read simply */
export const POINTS_STEP = 100

export interface ScheduledPacket {
  seq: number
  at: number
  senderId: number
  memo: string
  points: number
  shares: number[]
}

const between = (r: Random, [lo, hi]: readonly [number, number]): number =>
  lo + Math.floor(r() * (hi - lo + 1))

/** packet number `seq` of the schedule: always the same packet for the same number */
export function scheduledPacket(plan: SchedulePlan, seq: number): ScheduledPacket {
  const r = seededRandom(`world-packet-${seq}`)
  // in turn, so any ten packets in a row hold one of every sender's
  const senderId = plan.senders[seq % plan.senders.length]
  const memo = plan.memos[Math.floor(r() * plan.memos.length)]
  const num = between(r, plan.shares)
  const points = Math.max(
    num,
    between(r, [plan.points[0] / POINTS_STEP, plan.points[1] / POINTS_STEP]) * POINTS_STEP,
  )
  return {
    seq,
    at: plan.epoch + (seq - plan.firstSeq) * plan.periodMs,
    senderId,
    memo,
    points,
    shares: splitShares(points, num, r),
  }
}

/** the numbers of the packets due by `now` that are not posted yet, at most `cap` of the newest */
export function duePackets(plan: SchedulePlan, nextSeq: number, now: number, cap: number): number[] {
  if (now < plan.epoch) return []
  const last = plan.firstSeq + Math.floor((now - plan.epoch) / plan.periodMs)
  const first = Math.max(nextSeq, last - cap + 1)
  return last < first ? [] : Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/**
 * When a changed plan's first packet comes, its number being `nextSeq`, the first the old plan had not reached
 * by `now`: at the old plan's next time, or one new period from now when that is sooner. Never before now, so a
 * change posts no back-dated packets, and no number is used twice.
 */
export function replannedEpoch(old: SchedulePlan, nextSeq: number, now: number, periodMs: number): number {
  const oldNext = old.epoch + (nextSeq - old.firstSeq) * old.periodMs
  return Math.max(now, Math.min(oldNext, now + periodMs))
}

/** the points the schedule posted on a China day */
export interface DaySpent {
  day: number
  points: number
}

/**
 * The packets the daily budget lets post, in order, and what their days then have spent: a packet posts only
 * when it fits in what is left of its own day's budget, so no day's scheduled packets ever sum past it.
 */
export function withinBudget(
  packets: readonly ScheduledPacket[],
  budget: number,
  spent: DaySpent,
): { posted: ScheduledPacket[]; spent: DaySpent } {
  const posted: ScheduledPacket[] = []
  let now = spent
  for (const p of packets) {
    const day = dayNumber(p.at)
    if (day !== now.day) now = { day, points: 0 }
    if (now.points + p.points > budget) continue
    now = { day, points: now.points + p.points }
    posted.push(p)
  }
  return { posted, spent: now }
}
