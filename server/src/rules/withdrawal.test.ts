import { describe, expect, it } from 'vitest'
import { dayStart, fenOf, largeAmountsFen, pointsOffer, walletOffer, yuanOf } from './withdrawal'

describe('withdrawal rules', () => {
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
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it.each([
    [30, '0.3'],
    [5000, '50'],
    [1205, '12.05'],
    [1250, '12.5'],
    [0, '0'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanOf(fen)).toBe(text)
  })

  const situation = {
    feeFreeLeft: new Map([
      [30, 1],
      [100, 0],
      [5000, 0],
    ]),
    large: [5000, 10000],
  }
  it.each([
    [30, { kind: 'feeFree', feeFen: 0 }],
    [100, '免手续费次数不足'],
    // an amount both fee-free and large is charged as large once its fee-free count is used up
    [5000, { kind: 'large', feeFen: 150 }],
    [10000, { kind: 'large', feeFen: 300 }],
    [31, '提现金额不正确'],
  ])('from points, %i fen gives %j', (fen, expected) => {
    const offer = pointsOffer(fen, situation)
    if (typeof expected === 'string') expect(offer).toBe(expected)
    else expect(offer).toMatchObject(expected)
  })

  it.each([
    [false, 30, { kind: 'firstFree', feeFen: 0 }],
    [true, 30, '提现金额不正确'],
    [false, 100, { kind: 'wallet', feeFen: 3 }],
    [true, 2000, { kind: 'wallet', feeFen: 60 }],
    [true, 3000, '提现金额不正确'],
  ])('from the wallet with isFirstFree %s, %i fen gives %j', (isFirstFree, fen, expected) => {
    const offer = walletOffer(fen, { isFirstFree })
    if (typeof expected === 'string') expect(offer).toBe(expected)
    else expect(offer).toMatchObject(expected)
  })

  it.each([
    ['50,100;9', [5000, 10000]],
    ['x,0,20', [2000]],
    [null, []],
  ])('packetNormal %j allows %j fen', (value, fen) => {
    expect(largeAmountsFen(value)).toEqual(fen)
  })

  it('a day of fee-free counts starts at midnight in China', () => {
    const chinaMidnight = Date.UTC(2026, 11, 23, 16, 0) // 2026-12-24 00:00 UTC+8
    expect(dayStart(chinaMidnight)).toBe(chinaMidnight)
    expect(dayStart(chinaMidnight - 1)).toBe(chinaMidnight - 86_400_000)
    expect(dayStart(chinaMidnight + 86_399_999)).toBe(chinaMidnight)
  })
})
