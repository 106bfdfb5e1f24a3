/*
 * Checks the gold a cow earns over time, the level figures it rests on and the form in which
 * amounts are answered. accrue takes a cow state and a moment and returns the next state, so the
 * tests feed its result back in to compare many short reads with one long one. The speed card
 * cases add time windows in which the output is raised.
 */
import { describe, expect, it } from 'vitest'
import { accrue, amountOut, boostedSeconds, perSecondAt, type CowState } from './gold'
import { isLevel, levelFigures, MAX_LEVEL } from './levels'

const L1 = levelFigures(1) // 10 per second, ceiling 72000
const cow = (gold: bigint, accruedAt = 0, level = 1): CowState => ({ level, gold, accruedAt })

describe('levels', () => {
  it('lets every level be completed before the ceiling and grow its earnings', () => {
    for (let level = 1; level <= MAX_LEVEL; level++) {
      const f = levelFigures(level)
      // Were the upgrade price not below the ceiling, a cow could fill up without ever affording
      // it by its own earnings.
      expect(f.upPoint < f.full).toBe(true)
      if (level > 1) expect(f.perSecond > levelFigures(level - 1).perSecond).toBe(true)
    }
  })

  it('keeps the top levels exact past 2^53', () => {
    const top = levelFigures(MAX_LEVEL)
    expect(top.full > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)
    expect(top.full % top.perSecond).toBe(0n)
  })

  it.each([0, MAX_LEVEL + 1, 1.5, NaN])('refuses level %s', (level) => {
    expect(isLevel(level)).toBe(false)
    expect(() => levelFigures(level)).toThrow(RangeError)
  })
})

describe('accrue', () => {
  // At 2,500 ms two seconds are paid and accruedAt stops at 2,000, so the other 500 ms count next
  // time. At or above the ceiling accruedAt moves to now instead, and no time is saved up.
  it.each([
    ['whole seconds', cow(0n), 3_000, cow(30n, 3_000)],
    ['carries the part of a second forward', cow(0n), 2_500, cow(20n, 2_000)],
    ['stops at the ceiling', cow(71_990n), 60_000, cow(L1.full, 60_000)],
    ['keeps gold above the ceiling', cow(L1.full + 5n), 60_000, cow(L1.full + 5n, 60_000)],
    ['earns nothing when the clock went back', cow(100n, 10_000), 4_000, cow(100n, 10_000)],
  ])('%s', (_, before, now, after) => {
    expect(accrue(before, now)).toEqual(after)
  })

  it('earns the same by many short reads as by one long one', () => {
    let c = cow(0n)
    // The first step of 700 ms pays nothing and leaves accruedAt at 0; the second, at 1,400, pays
    // one second.
    for (let t = 700; t <= 7_000; t += 700) c = accrue(c, t)
    expect(c.gold).toBe(accrue(cow(0n), 7_000).gold)
  })
})

// From 2^53 on a number can no longer hold every integer, so the answer turns into text.
it.each([
  [0n, 0],
  [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  [BigInt(Number.MAX_SAFE_INTEGER) + 1n, '9007199254740992'],
  [10n ** 24n, '1000000000000000000000000'],
])('answers %s as %j', (v, out) => {
  expect(amountOut(v)).toBe(out)
})

describe('accrue with a speed card', () => {
  // a card doubling the output from 10 s to 40 s after the last count
  const card = { percent: 100, windows: [{ from: 10_000, to: 40_000 }] }
  // Gold is written as base plus extra. At 60,000 that is 60 seconds at 10, plus 10 more for each
  // of the 30 seconds that begin from 10,000 up to, but not including, 40,000.
  it.each([
    ['before it runs', 9_000, 90n, 10],
    ['while it runs', 25_000, 100n + 300n, 20],
    ['across its end', 60_000, 600n + 300n, 10],
    ['a second that starts inside it, ending after it', 40_500, 400n + 300n, 10],
    ['after it ended', 100_000, 1000n + 300n, 10],
  ])('%s', (_case, now, gold, perSecond) => {
    expect(accrue(cow(0n), now, card).gold).toBe(gold)
    expect(perSecondAt(1, now, card)).toBe(BigInt(perSecond))
  })

  it('counts the same whether read often or once, and for good when the card has no end', () => {
    let often = cow(0n)
    for (let t = 700; t <= 60_000; t += 700) often = accrue(often, t, card)
    expect(accrue(often, 60_000, card).gold).toBe(accrue(cow(0n), 60_000, card).gold)
    // Half of 10 is 5 extra, so ten seconds give 100 + 50.
    const forGood = { percent: 50, windows: [{ from: 0, to: null }] }
    expect(accrue(cow(0n), 10_000, forGood).gold).toBe(150n)
  })

  it('joins overlapping cards, so two at once raise the output once', () => {
    // 10–40 s and 20–50 s join into 10–50 s, which is 40 boosted seconds; counted separately they
    // would make 60.
    const two = { percent: 100, windows: [card.windows[0], { from: 20_000, to: 50_000 }] }
    expect(boostedSeconds(0, 100, two.windows)).toBe(40)
    expect(accrue(cow(0n), 100_000, two).gold).toBe(1000n + 400n)
  })

  it('stops at the ceiling', () => {
    expect(accrue(cow(L1.full - 5n), 10_000, { percent: 100, windows: [{ from: 0, to: null }] }).gold).toBe(
      L1.full,
    )
  })
})
