/*
 * Checks the sign-in page's pure figures and texts with tables of input and expected output,
 * including numbers sent as text and missing values.
 */
import { describe, expect, it } from 'vitest'
import { parseDailyTask, rulesLine, showEnergy, signView, videoCount } from './rules'

describe('video count', () => {
  // With 7 in all and 4 left, 3 are watched: (20 * 3 + 7) / 14 is 4.78, cut to 4 tenths, so 40 %.
  // A total of 0 skips the division.
  it.each([
    // total, surplus, watched, left, progress
    [4, 3, 1, 3, 30],
    [4, 1, 3, 1, 80],
    [7, 4, 3, 4, 40],
    [10, 5, 5, 5, 50],
    [5, 7, 5, 0, 100],
    [5, 0, 5, 0, 100],
    [0, 0, 0, 0, 0],
    ['6', '2', 4, 2, 70],
    [undefined, undefined, 0, 0, 0],
  ])('total %o with %o left: %d watched, %d left, %d%%', (total, surplus, watched, left, progress) => {
    expect(videoCount(total, surplus)).toEqual({
      taskNumber: Number(total ?? 0),
      userTaskNumber: watched,
      residue: left,
      progress,
    })
  })
})

describe('rules line', () => {
  // Without a comma the shares fall back to '0', and the part about sharing is left out.
  it.each([
    ['3,0', '签到规则：每日观看任务视频:3次。'],
    ['5,2', '签到规则：完成每日分享好友任务:2次和每日观看任务视频:5次。'],
    ['4', '签到规则：每日观看任务视频:4次。'],
    [undefined, '签到规则：每日观看任务视频:0次。'],
  ])('"daily_task" %o reads %s', (value, line) => {
    expect(rulesLine(parseDailyTask(value))).toBe(line)
  })
})

describe('sign-in entry', () => {
  it.each([
    [
      { type: 1, prop: { name: '现金红包', pic: '/p.png' } },
      '/static/sign_in/red-packet.png',
      '红包',
      '现金红包',
    ],
    [{ type: 1, prop: null }, '/static/sign_in/red-packet.png', '红包', ''],
    [{ type: 2, prop: { name: '加速卡', pic: '/p3.svg' } }, '/p3.svg', '加速卡', ''],
    [{ type: 2 }, '', '', ''],
    [{ type: 3, num: 500 }, '/static/sign_in/energy.png', '能量', '升级能量+500'],
  ])('%o shows %s, %s, %s', (entry, pic, title, desc) => {
    expect(signView({ id: 1, ...entry })).toMatchObject({ pic, title, desc })
  })

  // `isSign` wins over `ifCanSign`: a signed day stays signed even when signing is allowed.
  it.each([
    [{ isSign: true, ifCanSign: true }, 'signed'],
    [{ isSign: false, ifCanSign: true }, 'open'],
    [{ isSign: false, ifCanSign: false }, 'closed'],
  ])('%o is %s', (flags, state) => {
    expect(signView({ id: 1, type: 3, ...flags }).state).toBe(state)
  })
})

describe('energy shown', () => {
  // 1000 sits on a band's bound and stays unscaled, while 1500 becomes 1.5k.
  it.each([
    [1000, '1000'],
    [1500, '1.5k'],
    [5000, '5k'],
    [999, '999'],
    ['2500000', '2.5m'],
  ])('%o as %s', (v, shown) => {
    expect(showEnergy(v)).toBe(shown)
  })
})
