import { expect, it } from 'vitest'
import { grownHalf, OFFLINE_CAP_MS, OFFLINE_MIN_MS, offlineHalf } from './offline'

it.each([
  [OFFLINE_MIN_MS - 1, 0n],
  [OFFLINE_MIN_MS, 300n],
  [OFFLINE_MIN_MS + 999, 300n],
  [OFFLINE_CAP_MS + 3_600_000, 144_000n],
  [NaN, 0n],
  [-5, 0n],
])('half of an absence of %i ms at 10 per second is %s', (ms, half) => {
  expect(offlineHalf(10n, ms)).toBe(half)
})

it.each([
  [100n, 200n, 300n],
  [144_000n - 5n, 200n, 144_000n],
  [150_000n, 200n, 150_000n],
])('an open task of %s growing by %s holds %s', (held, earned, out) => {
  expect(grownHalf(held, earned, 10n)).toBe(out)
})
