import { describe, expect, it } from 'vitest'
import { shareOut } from './dividends'

describe('shareOut', () => {
  it('shares each pool per cow in whole fen and answers 0 for a kind nobody holds', () => {
    expect(shareOut(new Map([[4, 3]]))).toEqual({
      num1: 3,
      size1: 333.33,
      num2: 0,
      size2: 0,
      num3: 0,
      size3: 0,
    })
  })
})
