/*
 * Checks the energy arithmetic without a page or timers: the local count up to its cap, and the
 * cutting of amounts for display.
 */
import { describe, expect, it } from 'vitest'
import { showAmount, stepDue, stepEnergy, type EnergyGain } from './energy'

/** the displayed energy after each step until no step is due */
function steps(gain: EnergyGain): number[] {
  const shown: number[] = []
  let keeps = gain.keep
  // Advances index by 3, the same as STEP_SECONDS, as the page does after each step. The limit of
  // 100 ends a runaway count.
  for (let index = 0; stepDue(gain, index) && shown.length < 100; index += 3) {
    keeps = stepEnergy(keeps, gain)
    shown.push(showAmount(keeps).value)
  }
  return shown
}

describe('friendship energy', () => {
  it.each([
    [{ keep: 0, goldSpeed: 2, surpSecond: 10 }, [6, 12, 18, 20]],
    [{ keep: 100, goldSpeed: 1, surpSecond: 9 }, [103, 106, 109]],
    [{ keep: 50, goldSpeed: 5, surpSecond: 0 }, []],
  ])('%o counts up as %j, then stops', (gain, shown) => {
    expect(steps(gain)).toEqual(shown)
  })

  // Exactly 1000 stays unscaled, and 2,345,678 is cut to 2.34, not rounded to 2.35.
  it.each([
    [1500, 1.5, 'k'],
    [999, 999, ''],
    [1000, 1000, ''],
    [2_345_678, 2.34, 'm'],
    ['12.5', 12.5, ''],
    [null, 0, ''],
    ['x', 0, ''],
  ])('%s is shown as %s%s', (v, value, unit) => {
    expect(showAmount(v)).toEqual({ value, unit })
  })
})
