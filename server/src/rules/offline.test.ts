/*
 * Pins offline earnings in three steps: what one absence is worth, how an unclaimed task grows,
 * and from which moment and level a return is priced.
 */
import { describe, expect, it } from 'vitest'
import { levelFigures } from './levels'
import { absenceEarnings, grownHalf, OFFLINE_CAP_MS, OFFLINE_MIN_MS, offlineHalf } from './offline'

it.each([
  [OFFLINE_MIN_MS - 1, 0n],
  [OFFLINE_MIN_MS, 300n],
  [OFFLINE_MIN_MS + 999, 300n],
  [OFFLINE_CAP_MS + 3_600_000, 144_000n],
  [NaN, 0n],
  [-5, 0n],
])('half of an absence of %i ms at 10 per second is %s', (ms, half) => {
  // 60,999 ms counts as 60 whole seconds, so 60 * 10 / 2 = 300; the cap gives 28,800 * 10 / 2 =
  // 144,000. NaN fails the minimum test and earns 0.
  expect(offlineHalf(10n, ms)).toBe(half)
})

it.each([
  [100n, 200n, 300n],
  [144_000n - 5n, 200n, 144_000n],
  [150_000n, 200n, 150_000n],
])('an open task of %s growing by %s holds %s', (held, earned, out) => {
  // A task already above the cap keeps its 150,000 rather than being cut down to 144,000.
  expect(grownHalf(held, earned, 10n)).toBe(out)
})

describe('an absence ending at a return', () => {
  const NOW = 10 * 3_600_000
  const at = (level: number) => levelFigures(level).perSecond
  it.each([
    [
      'is priced from the latest of the reports and the last sign of life',
      5,
      0,
      NOW - 600_000,
      NOW - 60_000,
      0,
      60_000,
    ],
    ['is priced at the level seen then, not the level now', 9, 5, NOW - 60_000, null, 0, 60_000],
    ['earns nothing when nothing was ever seen', 5, 0, null, null, 0, null],
  ])('%s', (_case, level, seenLevel, hiddenAt, shownAt, lastSeenAt, awayMs) => {
    // A seenLevel of 0 means none was recorded, so the current level prices the absence.
    const priced = at(seenLevel || level)
    expect(absenceEarnings({ now: NOW, hiddenAt, shownAt, cow: { level, seenLevel, lastSeenAt } })).toEqual({
      earned: awayMs === null ? 0n : offlineHalf(priced, awayMs),
      perSecond: priced,
    })
  })
})
