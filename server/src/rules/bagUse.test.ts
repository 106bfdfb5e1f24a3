/*
 * Checks useOutcome against a fixed clock, first by prop type, "cow_use" and fragments held, then
 * for a speed card used while another may still be running.
 */
import { describe, expect, it } from 'vitest'
import { NOT_OPEN, RECYCLE_ONLY, SPEED_FOR_GOOD, TOO_FEW, useOutcome } from './bagUse'
import { PROP, propById } from './props'

const NOW = 1_800_000_000_000
const DAY = 86_400_000
const HOUR = 3_600_000
const prop = (id: number) => propById(id)!

describe('using a prop', () => {
  // The columns after the prop are cowUse and the fragments held. Ten fragments merge even with
  // cowUse 2, because the fragment check returns before "cow_use" is looked at.
  it.each([
    ['a recyclable prop', PROP.smallFortune, 1, 0, { kind: 'refuse', msg: RECYCLE_ONLY }],
    ['a speed card', PROP.speedCard, 1, 0, { kind: 'use', from: NOW, endTime: NOW + DAY }],
    ['a dividend cow', PROP.goldDividend, 1, 0, { kind: 'use', from: NOW, endTime: NOW + 30 * DAY }],
    ['the permanent cow', PROP.superDividend, 1, 0, { kind: 'use', from: NOW, endTime: null }],
    ['a dividend cow while use is closed', PROP.goldDividend, 2, 0, { kind: 'refuse', msg: NOT_OPEN }],
    ['nine fragments', PROP.dividendDebris, 1, 9, { kind: 'refuse', msg: TOO_FEW }],
    ['ten fragments', PROP.dividendDebris, 2, 10, { kind: 'merge' }],
  ])('%s', (_case, id, cowUse, fragments, outcome) => {
    expect(useOutcome(prop(id), cowUse, fragments, NOW)).toEqual(outcome)
  })

  // undefined means no card and null one without end. With 5 hours left the new card starts at
  // that end and stops 29 hours after NOW; an end already past gives way to NOW.
  it.each([
    ['none in use', undefined, { kind: 'use', from: NOW, endTime: NOW + DAY }],
    ['one that has ended', NOW - 1, { kind: 'use', from: NOW, endTime: NOW + DAY }],
    [
      'one running 5 hours more',
      NOW + 5 * HOUR,
      { kind: 'use', from: NOW + 5 * HOUR, endTime: NOW + 5 * HOUR + DAY },
    ],
    ['one running for good', null, { kind: 'refuse', msg: SPEED_FOR_GOOD }],
  ])('a speed card with %s runs after it', (_case, runningUntil, outcome) => {
    expect(useOutcome(prop(PROP.speedCard), 1, 0, NOW, runningUntil)).toEqual(outcome)
  })
})
