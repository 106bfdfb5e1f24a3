/*
 * Pins world packets without a timer: times are passed in as plain numbers and the draws come from
 * seeds. The cases follow a packet's path, from splitting its points and finding which numbers are
 * due, through a change of plan, to the daily budget that decides which of the due packets post.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from './random'
import { startOfDay } from './chinaTime'
import {
  duePackets,
  replannedEpoch,
  scheduledPacket,
  splitShares,
  withinBudget,
  type ScheduledPacket,
  type SchedulePlan,
} from './redPackets'

describe('splitting a packet into shares', () => {
  it.each([
    [10_000, 10],
    [7, 7],
    [101, 2],
    [5, 1],
    [123_456, 100],
  ])('%i points into %i shares: whole, at least 1 each, summing exactly', (points, num) => {
    // Many seeds, since a bad split might show only for some draws. 7 into 7 is the tightest case:
    // six distinct cuts must fill 1 to 6, so each share is 1. With one share there are no cuts and
    // it takes all 5 points.
    for (let seed = 0; seed < 50; seed++) {
      const shares = splitShares(points, num, seededRandom(`s${seed}`))
      expect(shares).toHaveLength(num)
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(points)
    }
  })

  it.each([
    [3, 4],
    [10, 0],
    [10.5, 2],
  ])('refuses %s points into %s shares', (points, num) => {
    // The check has to come before any drawing: 3 points offer only the cuts 1 and 2, so a search
    // for the three distinct cuts of 4 shares would never end.
    expect(() => splitShares(points, num, seededRandom('x'))).toThrow()
  })
})

describe('the seeded senders', () => {
  // Periods of a minute from a round epoch, so packet n is due at 1,000,000 + n * 60,000.
  const plan: SchedulePlan = {
    epoch: 1_000_000,
    firstSeq: 0,
    periodMs: 60_000,
    senders: [1, 2, 3],
    memos: ['恭喜发财'],
    shares: [3, 8],
    points: [1000, 5000],
  }

  it.each([
    { now: 999_999, next: 0, cap: 5, due: [] },
    { now: 1_000_000, next: 0, cap: 5, due: [0] },
    { now: 1_000_000 + 59_999, next: 1, cap: 5, due: [] },
    { now: 1_000_000 + 60_000 * 3, next: 1, cap: 5, due: [1, 2, 3] },
    // a long absence posts only the newest few
    { now: 1_000_000 + 60_000 * 100, next: 4, cap: 5, due: [96, 97, 98, 99, 100] },
  ])('at $now with $next posted next: $due', ({ now, next, cap, due }) => {
    // After 100 periods the last number due is 100, and the cap of 5 moves the start from 4 up to
    // 100 - 5 + 1 = 96; numbers 4 to 95 are skipped for good.
    expect(duePackets(plan, next, now, cap)).toEqual(due)
  })

  it('draws the same packet for the same number, in its time slot, within the plan', () => {
    const a = scheduledPacket(plan, 42)
    expect(scheduledPacket(plan, 42)).toEqual(a)
    expect(a.at).toBe(1_000_000 + 42 * 60_000)
    expect(plan.senders).toContain(a.senderId)
    expect(a.shares.length).toBeGreaterThanOrEqual(3)
    expect(a.shares.length).toBeLessThanOrEqual(8)
    expect(a.shares.reduce((x, y) => x + y, 0)).toBe(a.points)
    // Points are drawn as 10 to 50 steps of 100. The floor of one point per share cannot break the
    // step here, as 8 shares need far less than 1000.
    expect(a.points % 100).toBe(0)
  })

  // a plan changed at packet 50: numbers go on from there, one every two minutes from its epoch
  const changed: SchedulePlan = { ...plan, firstSeq: 50, epoch: 5_000_000, periodMs: 120_000 }

  it.each([
    { now: 4_999_999, next: 50, due: [] },
    { now: 5_000_000, next: 50, due: [50] },
    { now: 5_000_000 + 120_000 * 2 + 1, next: 51, due: [51, 52] },
  ])('after a change, at $now with $next next: $due', ({ now, next, due }) => {
    // At 240,001 ms past the new epoch two whole periods have gone by, so the last number due is
    // 50 + 2 = 52.
    expect(duePackets(changed, next, now, 5)).toEqual(due)
  })

  it('times a changed plan from its own first number', () => {
    expect(scheduledPacket(changed, 52).at).toBe(5_000_000 + 2 * 120_000)
  })

  it.each([
    // the old plan's next packet (60 at 1_000_000 + 3_600_000) is the sooner
    { what: 'a longer period keeps the next time', now: 4_590_000, period: 600_000, epoch: 4_600_000 },
    {
      what: 'a shorter period starts one new period from now',
      now: 4_550_000,
      period: 10_000,
      epoch: 4_560_000,
    },
  ])('a change: $what', ({ now, period, epoch }) => {
    // Packet 60 was due at 4,600,000. A 600,000 period from now would end later, so that time
    // stands; a 10,000 period ends at 4,560,000, which is sooner and wins.
    const at = replannedEpoch(plan, 60, now, period)
    expect(at).toBe(epoch)
    expect(at).toBeGreaterThanOrEqual(now)
    // nothing of the new plan is due before its epoch: no packets back-dated
    expect(duePackets({ ...plan, firstSeq: 60, epoch: at, periodMs: period }, 60, now, 30)).toEqual([])
  })
})

describe('the daily budget', () => {
  const day = 20_000
  // Hours of 24 and more run into the next day, which is how a row crosses midnight.
  const at = (h: number) => startOfDay(day) + h * 3_600_000
  const packet = (seq: number, hour: number, points: number): ScheduledPacket => ({
    seq,
    at: at(hour),
    senderId: 1,
    memo: 'm',
    points,
    shares: [points],
  })

  it.each([
    {
      what: 'posts while the day has room, then none that passes it',
      spent: { day, points: 0 },
      packets: [packet(1, 1, 400), packet(2, 2, 500), packet(3, 3, 200)],
      posted: [1, 2],
      after: { day, points: 900 },
    },
    {
      what: 'a smaller packet still posts into what is left',
      spent: { day, points: 900 },
      packets: [packet(4, 4, 200), packet(5, 5, 100)],
      posted: [5],
      after: { day, points: 1000 },
    },
    {
      what: 'a new China day starts from nothing',
      spent: { day, points: 1000 },
      packets: [packet(6, 23, 100), packet(7, 24, 600), packet(8, 25, 600)],
      posted: [7],
      after: { day: day + 1, points: 600 },
    },
    {
      what: 'a budget of 0 posts nothing',
      spent: { day, points: 0 },
      packets: [packet(9, 1, 1)],
      posted: [],
      after: { day, points: 0 },
      budget: 0,
    },
  ])('$what', ({ spent, packets, posted, after, budget }) => {
    // The fallback must be ??, since || would turn the row's budget of 0 into 1000.
    const r = withinBudget(packets, budget ?? 1000, spent)
    expect(r.posted.map((p) => p.seq)).toEqual(posted)
    // In the first row 400 + 500 = 900 fits and 200 more would make 1100, so packet 3 is passed
    // over and adds nothing to the day's total.
    expect(r.spent).toEqual(after)
  })
})
