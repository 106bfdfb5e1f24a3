/*
 * Pins the conversions between points, fen and yuan text in both directions, including the input
 * that fenOfAmount turns away.
 */
import { describe, expect, it } from 'vitest'
import { amountOfFen, fenOfAmount, yuanOfFen, yuanOfPoints } from './money'

describe('money text', () => {
  it.each([
    [0, '0'],
    [500, '0.05'],
    [10_000, '1'],
    [12_345, '1.2345'],
    [15_000, '1.5'],
  ])('%i points are %s yuan', (points, text) => {
    expect(yuanOfPoints(points)).toBe(text)
  })

  // a balance keeps two decimals; an amount to withdraw drops the zeros it does not need
  it.each([
    [0, '0.00', '0'],
    [30, '0.30', '0.3'],
    [1205, '12.05', '12.05'],
    [1250, '12.50', '12.5'],
    [2000, '20.00', '20'],
    [5000, '50.00', '50'],
    [-50, '-0.50', '-0.5'],
  ])('%i fen read %s as a balance and %s as an amount', (fen, balance, amount) => {
    expect(yuanOfFen(fen)).toBe(balance)
    // Only zeros running to the end of the text go: "20.00" loses ".00" but keeps the 0 of 20.
    expect(amountOfFen(fen)).toBe(amount)
  })

  it.each([
    ['0.3', 30],
    ['1', 100],
    ['50', 5000],
    ['12.05', 1205],
    [' 5 ', 500],
    ['0.001', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [0.3, null],
  ])('the amount %j is %j fen', (text, fen) => {
    // "0.3" is padded to "30" before it is read, giving 30 fen; the number 0.3 fails because only
    // strings are accepted.
    expect(fenOfAmount(text)).toBe(fen)
  })
})
