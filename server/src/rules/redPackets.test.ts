import { describe, expect, it } from 'vitest'
import { seededRandom } from './random'
import { duePackets, scheduledPacket, splitShares, type SchedulePlan } from './redPackets'

describe('splitting a packet into shares', () => {
  it.each([
    [10_000, 10],
    [7, 7],
    [101, 2],
    [5, 1],
    [123_456, 100],
  ])('%i points into %i shares: whole, at least 1 each, summing exactly', (points, num) => {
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
    expect(() => splitShares(points, num, seededRandom('x'))).toThrow()
  })
})

describe('the seeded senders', () => {
  const plan: SchedulePlan = {
    epoch: 1_000_000,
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
    expect(a.points % 100).toBe(0)
  })
})
