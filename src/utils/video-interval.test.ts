/*
 * Checks the wait between videos at its edge: 29,999 ms is too soon, exactly 30,000 ms is enough.
 */
import { describe, expect, it } from 'vitest'
import { videoIntervalOver } from './video-interval'

describe('the interval between rewarded videos', () => {
  const now = Date.UTC(2026, 11, 24, 10)
  it.each([
    [0, true],
    [now - 29_999, false],
    [now - 30_000, true],
    [now, false],
  ])('last at %d: a video may start %s', (last, over) => {
    expect(videoIntervalOver(last, now)).toBe(over)
  })
})
