/*
 * Checks the cut to whole fen per cow and the yuan figures of the panel.
 */
import { describe, expect, it } from 'vitest'
import { shareOut, sharePerCowFen } from './dividends'

describe('dividends', () => {
  it('shares a pool per cow in whole fen, nothing without cows', () => {
    // Three cows get 33,333 fen each, which leaves 1 fen of the pool unpaid.
    expect([sharePerCowFen(100_000, 3), sharePerCowFen(100_000, 0)]).toEqual([33_333, 0])
  })
  it('answers yesterday per kind in yuan, 0 for a kind without a settled day', () => {
    expect(shareOut([{ kind: 1, cows: 3, shareFen: 33_333 }])).toEqual({
      num1: 3,
      size1: 333.33,
      num2: 0,
      size2: 0,
      num3: 0,
      size3: 0,
    })
  })
})
