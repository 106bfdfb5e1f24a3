/*
 * Checks the figures members gain through friends, which are friendship energy and commission, and
 * the escaping of the code on a poster.
 */
import { describe, expect, it } from 'vitest'
import { commissionOf } from './commission'
import { friendSpeed, openWindow, rollEnergy, secondsLeft, WINDOW_SECONDS } from './friendship'
import { posterSvg } from './poster'

describe('friendship energy on the server', () => {
  it('shares a tenth of direct and a twentieth of extended friends earnings per second, cut to whole energy', () => {
    // (130 × 10 + 19 × 5) / 100 is 13.95, cut once after both groups are summed.
    expect(friendSpeed([100n, 30n], [10n, 9n])).toBe(13n)
    expect(friendSpeed([], [])).toBe(0n)
  })

  it('counts whole seconds at the speed of each look, stops at the window, and ignores a clock moved back', () => {
    let acc = openWindow(0)
    // 10.9 seconds count as 10, at 2 each. The look at 5,000 is behind that count and changes
    // nothing; the one at 12,000 adds only the 2 new seconds at the new speed of 5.
    acc = rollEnergy(acc, 2n, 10_900)
    expect([acc.keep, acc.counted, secondsLeft(acc)]).toEqual([20n, 10, WINDOW_SECONDS - 10])
    acc = rollEnergy(acc, 5n, 5_000)
    expect(acc.keep).toBe(20n)
    acc = rollEnergy(acc, 5n, 12_000)
    expect(acc.keep).toBe(30n)
    // 100 hours are capped at the 8-hour window, of which 12 seconds were already counted.
    acc = rollEnergy(acc, 1n, 100 * 3600_000)
    expect([acc.keep, secondsLeft(acc)]).toEqual([30n + BigInt(WINDOW_SECONDS - 12), 0])
  })
})

describe('commission', () => {
  // 19 and 39 points give 1.9 and 1.95, each cut to 1.
  it.each([
    [1000, 1000, { first: 100, second: 50 }],
    [19, 39, { first: 1, second: 1 }],
    [0, 0, { first: 0, second: 0 }],
  ])('friends grabbing %s and %s points give %o', (direct, extended, c) => {
    expect(commissionOf(direct, extended)).toEqual(c)
  })
})

describe('posters', () => {
  it('carry the code, escaped', () => {
    expect(posterSvg('VT0001', 2)).toContain('>VT0001</text>')
    expect(posterSvg('<a&b>', 1)).toContain('&lt;a&amp;b&gt;')
  })
})
