/*
 * Runs cycleState over a table of last sign-ins against one fixed day. Each row gives the case's
 * name, the last sign-in or null, and the expected pair of signed days and open day.
 */
import { describe, expect, it } from 'vitest'
import { cycleState } from './signCycle'

/**
 * The value is arbitrary: cycleState only compares it with last.dayNumber, so the rows count from
 * it.
 */
const TODAY = 20_000

describe('sign-in cycle', () => {
  it.each([
    ['never signed', null, { signed: 0, open: 1 }],
    ['signed yesterday on day 3', { dayNumber: TODAY - 1, cycleDay: 3 }, { signed: 3, open: 4 }],
    ['signed today on day 4', { dayNumber: TODAY, cycleDay: 4 }, { signed: 4, open: null }],
    ['missed a day after day 5', { dayNumber: TODAY - 2, cycleDay: 5 }, { signed: 0, open: 1 }],
    ['finished the cycle yesterday', { dayNumber: TODAY - 1, cycleDay: 7 }, { signed: 0, open: 1 }],
    ['signed today on day 7', { dayNumber: TODAY, cycleDay: 7 }, { signed: 7, open: null }],
    // a clock moved back never lets a day be signed twice
    ['signed on a later day', { dayNumber: TODAY + 1, cycleDay: 2 }, { signed: 2, open: null }],
  ])('%s', (_case, last, state) => {
    expect(cycleState(last, TODAY)).toEqual(state)
  })
})
