/*
 * Pins the two roundings: a balance is cut down to whole cents, a receivers' sum goes to the
 * nearest cent.
 */
import { describe, expect, it } from 'vitest'
import { pointsToYuan, receiversTotal } from './amounts'

describe('points to yuan on the details page', () => {
  it.each([
    [12345, '1.23'],
    [5700, '0.57'],
    [99, '0'],
    [12000, '1.2'],
    [19999, '1.99'],
    [0, '0'],
    [undefined, '0'],
    ['52000', '5.2'],
  ])('%s points show ≈%s元', (point, yuan) => {
    expect(pointsToYuan(point)).toBe(yuan)
  })

  // Points are summed before rounding: ten times 3333 is 33330, or 333.3 cents, hence 3.33.
  it.each([
    [[3000, 2000], '0.50'],
    [[300, 200], '0.05'],
    [[], '0.00'],
    [[50], '0.01'],
    [[49], '0.00'],
    [[1_234_567, 1], '123.46'],
    [Array(10).fill(3333), '3.33'],
  ])('receivers with %j points give %s yuan', (prices, total) => {
    expect(receiversTotal(prices.map((price) => ({ price })))).toBe(total)
  })
})
