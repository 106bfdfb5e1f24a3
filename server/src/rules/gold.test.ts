import { describe, expect, it } from 'vitest'
import { accrue, amountOut, type CowState } from './gold'
import { isLevel, levelFigures, MAX_LEVEL } from './levels'

const L1 = levelFigures(1) // 10 per second, ceiling 72000
const cow = (gold: bigint, accruedAt = 0, level = 1): CowState => ({ level, gold, accruedAt })

describe('levels', () => {
  it('lets every level be completed before the ceiling and grow its earnings', () => {
    for (let level = 1; level <= MAX_LEVEL; level++) {
      const f = levelFigures(level)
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
    for (let t = 700; t <= 7_000; t += 700) c = accrue(c, t)
    expect(c.gold).toBe(accrue(cow(0n), 7_000).gold)
  })
})

it.each([
  [0n, 0],
  [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  [BigInt(Number.MAX_SAFE_INTEGER) + 1n, '9007199254740992'],
  [10n ** 24n, '1000000000000000000000000'],
])('answers %s as %j', (v, out) => {
  expect(amountOut(v)).toBe(out)
})
