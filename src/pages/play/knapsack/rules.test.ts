/*
 * Checks the bag's rules as plain functions: the days left of a prop in use, the button offered
 * for one that isn't, and its description.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, daysLeft, propControl, propDescription, type BagEntry } from './rules'

/**
 * Passed in as the current time, so the results don't depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 24, 12)
const HOUR = 3_600_000

describe('days left of a prop in use', () => {
  // Days are rounded to the nearest: 36 hours are 1.5 days and give 2, 35 hours give 1, 11 hours
  // give 0. Null means no readable end time, which differs from 0 days left.
  it.each([
    [NOW + 36 * HOUR, 2],
    [NOW + 35 * HOUR, 1],
    [String(NOW + 3 * DAY_MS), 3],
    [NOW + 11 * HOUR, 0],
    [null, null],
    ['', null],
    [undefined, null],
    ['soon', null],
  ])('endTime %o gives %o', (endTime, day) => {
    expect(daysLeft(endTime, NOW)).toBe(day)
  })
})

describe('the control of a prop not in use', () => {
  const entry = (type: number, isMerge?: number): BagEntry => ({ id: 1, prop: { type }, isMerge })
  // Type 4 is recycled whatever the other two values are. Types 1 and 2 look at cowUse first, and
  // type 3 depends on isMerge alone.
  it.each([
    // type, isMerge, cowUse, text, grey, action
    [1, 1, 1, '使用', false, 'use'],
    [2, 0, 1, '使用', false, 'use'],
    [2, 1, 2, '使用', true, 'explain'],
    [4, 1, 1, '回收', false, 'recycle'],
    [4, 0, 2, '回收', false, 'recycle'],
    [4, 0, 0, '回收', false, 'recycle'],
    [3, 0, 1, '合成', true, 'none'],
    [3, 1, 2, '合成', false, 'merge'],
    // before the "cow_use" answer, and for an unknown value, usable props fall to the combine rules
    [2, 1, 0, '合成', false, 'merge'],
    [1, 0, 0, '合成', true, 'none'],
    [2, 1, 5, '合成', false, 'merge'],
  ])('type %d, isMerge %d, cowUse %d: %s (grey %s)', (type, isMerge, cowUse, text, grey, action) => {
    expect(propControl(entry(type, isMerge), cowUse)).toEqual({ text, grey, action })
  })

  it('reads a type sent as text', () => {
    expect(propControl({ id: 1, prop: { type: '4' } }, 1).text).toBe('回收')
  })
})

describe('description', () => {
  // For type 4 the price replaces the memo even when both are present.
  it.each([
    [{ type: 4, backPrice: 1.2, memo: '回收可获得现金收益' }, '收益增加+1.2'],
    [{ type: 1, memo: '使用后奶牛产出提升' }, '使用后奶牛产出提升'],
    [undefined, ''],
  ])('%o reads %s', (prop, text) => {
    expect(propDescription({ id: 1, prop })).toBe(text)
  })
})
