/*
 * Checks that yuan sums come out exact and that unusable amounts give null.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, toFen } from './yuan'

describe('yuan amounts', () => {
  it.each([
    [0.1, 0.2, '0.30'],
    ['0.10', 0.2, '0.30'],
    ['12.34', 3.6, '15.94'],
    ['99.99', 0.01, '100.00'],
    [undefined, 1.2, '1.20'],
    ['', '0.5', '0.50'],
    ['7.00', undefined, '7.00'],
    ['-0.50', 0.2, '-0.30'],
  ])('%o + %o is %s', (a, b, sum) => {
    expect(addYuan(a, b)).toBe(sum)
  })

  // 1.005 gives 100 because the third decimal is cut; 1e21 gives null because its text has an
  // exponent, which the pattern refuses.
  it.each([
    [1.005, 100],
    ['3', 300],
    [' 2.5 ', 250],
    ['abc', null],
    [Number.NaN, null],
    [1e21, null],
    [{}, null],
  ])('%o is %o fen', (v, fen) => {
    expect(toFen(v)).toBe(fen)
  })
})
