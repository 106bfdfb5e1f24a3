/*
 * Pins which grade a cow level offers, how a request body picks one, how a grade is written for
 * the screen and which message refuses a member who falls short.
 */
import { describe, expect, it } from 'vitest'
import { GRADES, gradeChosen, gradeOffered, gradeOut, returnUpRefusal } from './reincarnation'

describe('grades', () => {
  it.each([
    [1, 1],
    [10, 1],
    [15, null],
    [21, null],
    [22, 2],
    [28, 2],
    [29, 3],
    [30, null],
  ])('at cow level %i offers grade %s', (level, grade) => {
    // Levels between the bands, such as 15 and 21, offer nothing, and neither does 30.
    expect(gradeOffered(level)?.index ?? null).toBe(grade)
  })

  it.each([
    ['4', 10, 1],
    ['6', 1, 3],
    [5, 1, 2],
    ['', 23, 2],
    ['', 15, null],
    ['99', 10, null],
    [{ id: '4' }, 10, null],
  ])('body %j at level %i chooses grade %s', (body, level, grade) => {
    // An id picks its grade whatever the level: "6" gives grade 3 even at level 1. Empty text
    // falls back to the level's own offer, while an unknown id or an object chooses nothing.
    expect(gradeChosen(body, level)?.index ?? null).toBe(grade)
  })

  it('answers prop and fragments as the screen reads them', () => {
    expect(gradeOut(GRADES[0])).toMatchObject({ prop: { id: '4', name: '黄金分红牛' }, hasDebris: false })
    expect(gradeOut(GRADES[1])).toMatchObject({ prop: { id: '5' }, hasDebris: true })
  })
})

describe('returnUpRefusal', () => {
  const g = GRADES[0]
  // Each figure sits exactly on its threshold, so meeting it is enough and one less refuses.
  const enough = { subValid: g.subValid, teamValid: g.teamValid, teamActive: g.teamActive }
  it.each([
    ['all met', g.level, enough, null],
    ['level short', g.level - 1, enough, '奶牛等级未达到10级'],
    ['direct invitees short', g.level, { ...enough, subValid: g.subValid - 1 }, '直推有效人数不足'],
    ['team short', g.level, { ...enough, teamValid: g.teamValid - 1 }, '团队有效人数不足'],
    ['active short', g.level, { ...enough, teamActive: g.teamActive - 1 }, '团队活跃人数不足'],
  ])('%s', (_, level, figures, msg) => {
    expect(returnUpRefusal(g, level, figures)).toBe(msg)
  })
})
