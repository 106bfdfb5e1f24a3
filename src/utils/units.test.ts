/*
 * Checks the band choice and the decimal cutting on values at, just above and far from the band
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { cutShifted, scaleUnit } from './units'

describe('scaleUnit', () => {
  // 1000 and 1e21 sit on a bound, where the strict comparisons match no band; 5e24 lies past the
  // last one, which ends at 10^24.
  it.each([
    // value, decimals, shown, suffix
    [999, 2, 999, ''],
    [1000, 2, 1000, ''],
    [1001, 2, 1, 'k'],
    [1999.99, 2, 1.99, 'k'],
    [1_000_000, 2, 1_000_000, ''],
    [2_500_000, 2, 2.5, 'm'],
    [3_456_789_123, 4, 3.4567, 'g'],
    [1e9, 4, 1e9, ''],
    [3_456_789_123, 2, 3.45, 'g'],
    [1e12, 4, 1e12, ''],
    [1.23456e13, 4, 12.3456, 't'],
    [1e15, 4, 1e15, ''],
    [9.999999e17, 4, 999.9999, 'p'],
    [1e18, 2, 1e18, ''],
    [5e20, 2, 500, 'b'],
    [1e21, 2, 1e21, ''],
    [2.5e22, 4, 25, 'E'],
    [1e24, 4, 1e24, ''],
    [5e24, 4, 5e24, ''],
    [0, 2, 0, ''],
  ])('%d with %d decimals shows %d%s', (v, decimals, shown, suffix) => {
    const r = scaleUnit(v, decimals)
    expect(r.value).toBe(shown)
    expect(r.suffix).toBe(suffix)
  })

  it('cuts rather than rounds and drops trailing zeros', () => {
    // 1.509999 is cut to 1.50, where rounding would give 1.51.
    expect(scaleUnit(1_509_999).value).toBe(1.5)
    expect(scaleUnit(12_000).value).toBe(12)
  })

  it('tells the band so a related amount can be put in the same band', () => {
    expect(scaleUnit(600_000).power).toBe(3)
    expect(scaleUnit(1000).power).toBe(0)
  })
})

describe('cutShifted', () => {
  // For 0.5 and power 3 the point falls at -2, so three zeros go in front of the digits 05, giving
  // 0.0005.
  it.each([
    [2.5e22, 21, 4, 25],
    [1.1e21, 18, 2, 1100],
    [0.5, 3, 4, 0.0005],
    [-1234.5, 3, 2, -1.23],
    [1200, 3, 2, 1.2],
  ])('%d ÷ 10^%d cut after %d is %d', (n, power, decimals, shown) => {
    expect(cutShifted(n, power, decimals)).toBe(shown)
  })
})
