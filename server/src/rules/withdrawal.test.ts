/*
 * Checks the offer functions and the parser of the large amounts on plain values, with no store
 * behind them. A string expectation is a refusal and must match exactly; an object is matched in
 * part, so the rows leave out priceFen.
 */
import { describe, expect, it } from 'vitest'
import { largeAmountsFen, pointsOffer, walletOffer } from './withdrawal'

describe('withdrawal rules', () => {
  // 100 has a spent count and is not large, so it is refused; 5000 is spent too but also large, so
  // it pays 5000 * 3 / 100 = 150.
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

  // 30 fen is only the first free price, so once that is used it is no wallet amount.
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
})
