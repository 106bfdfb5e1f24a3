/*
 * Checks that a video's energy never lifts gold past the cow's ceiling, and how the daily number
 * of videos is read from "daily_task".
 */
import { describe, expect, it } from 'vitest'
import { addEnergy, dailyVideos, energyOffer, VIDEO_SECONDS } from './energyVideo'
import { levelFigures } from './levels'

const { perSecond, full } = levelFigures(3)
const offer = perSecond * VIDEO_SECONDS

describe('energy offer', () => {
  // An offer that fits exactly is not beyond the ceiling; isBeyond turns true only when something
  // is cut off.
  it.each([
    ['plenty of room', 0n, { getEnergy: offer, isBeyond: false }],
    ['exactly the offer left', full - offer, { getEnergy: offer, isBeyond: false }],
    ['less than the offer left', full - 5n, { getEnergy: 5n, isBeyond: true }],
    ['full', full, { getEnergy: 0n, isBeyond: true }],
    ['past the ceiling', full + 100n, { getEnergy: 0n, isBeyond: true }],
  ])('%s', (_case, gold, answer) => {
    expect(energyOffer(3, gold)).toEqual(answer)
  })

  it.each([
    [0n, 500n, 500n],
    [full - 10n, 500n, full],
    [full + 7n, 500n, full + 7n],
  ])('gold %d with %d energy becomes %d', (gold, energy, after) => {
    expect(addEnergy(3, gold, energy)).toBe(after)
  })

  // A written 0 is kept and means no videos. An empty text would also convert to 0, so it is
  // tested separately and gets the default of 5.
  it.each([
    ['3,0', 3],
    ['0,2', 0],
    [null, 5],
    ['', 5],
    ['many', 5],
    ['-1,0', 5],
  ])('"daily_task" %o gives %d videos', (value, n) => {
    expect(dailyVideos(value)).toBe(n)
  })
})
