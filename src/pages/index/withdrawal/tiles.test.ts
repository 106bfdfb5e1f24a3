/*
 * Checks how loosely typed server values become tiles and how points become yuan; malformed input
 * must yield fewer tiles or 0, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { feeFreeTiles, largeAmounts, pointsToYuan, walletTiles } from './tiles'

describe('withdrawal amounts', () => {
  // Entries without a pair vanish, while a null count stays as '0'. A bare object instead of a
  // list gives no tiles.
  it.each([
    [
      [{ '0.3': 2 }, { '1': 0 }, { '5': '1' }],
      [
        { money: '0.3', num: '2' },
        { money: '1', num: '0' },
        { money: '5', num: '1' },
      ],
    ],
    [[{}, null, 7, { '2': null }], [{ money: '2', num: '0' }]],
    [null, []],
    [{ '0.3': 2 }, []],
  ])('withdrawNums %j gives the fee-free tiles %j', (data, tiles) => {
    expect(feeFreeTiles(data)).toEqual(tiles)
  })

  // Only the text before the first ';' counts, so ';50' gives nothing.
  it.each([
    ['50,100;9', ['50', '100']],
    ['200', ['200']],
    [' 50 , ,100 ;', ['50', '100']],
    ['', []],
    [';50', []],
    [undefined, []],
  ])('packetNormal %j gives the large amounts %j', (value, expected) => {
    expect(largeAmounts(value)).toEqual(expected)
  })

  const config = { priceNew: '1,5,10', firstFreePrice: 0.3 }
  it.each([
    [false, config, ['0.3*', '1', '5', '10']],
    [true, config, ['1', '5', '10']],
    [false, { priceNew: '1' }, ['1']],
    [false, { firstFreePrice: '0.5', priceNew: '' }, ['0.5*']],
    [false, null, []],
  ])('isFirstFree %s with %j gives %j (* the first-free tile)', (isFirstFree, data, expected) => {
    expect(walletTiles(data, isFirstFree).map((t) => t.money + (t.status ? '*' : ''))).toEqual(expected)
  })

  // 9999 points are 99.99 cents, floored to 99, hence 0.99 and not 1. Negative or missing points
  // read as 0.
  it.each([
    [0, 0],
    [9999, 0.99],
    [10000, 1],
    [12345, 1.23],
    [123456789, 12345.67],
    [5_000_000, 500],
    ['2900', 0.29],
    [undefined, 0],
    [-300, 0],
  ])('%j points are %s yuan', (point, yuan) => {
    expect(pointsToYuan(point)).toBe(yuan)
  })
})
