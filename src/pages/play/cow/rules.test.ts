/*
 * Feeds tables of inputs to the plain functions behind the cow screen and compares whole results;
 * no component is mounted and no clock runs. Amounts come first, then the local gold count, and
 * after them what follows from a level, a grade record or a dividend answer. Many rows sit on
 * either side of a threshold or pass a number as text, since server values may arrive in both
 * forms. Most expectations are strict about type too, so 1000 and '1000' are different results.
 */
import { describe, expect, it } from 'vitest'
import {
  formatGoldFrame,
  hasOfflineEarnings,
  showGold,
  showOffline,
  showPerSecond,
  tickGold,
} from './amounts'
import { gradeForLevel, gradeState, reincarnationMessage, type GradeRecord } from './grades'
import { dividendsOf, noDividends } from './dividends'
import { backgroundFor, soundFor } from './level'
import { levelProgress } from './progress'

describe('displayed amounts', () => {
  // Decimals are cut, not rounded, and their count depends on the band: 3456789123 keeps four in g
  // and gives 3.4567, where rounding would give 3.4568, while 1234.5678 keeps two in k. Exactly
  // 1,000,000 stays unscaled.
  it.each([
    [1_000_000, 1_000_000, ''],
    [2_500_000, 2.5, 'm'],
    ['3456789123', 3.4567, 'g'],
    [1234.5678, 1.23, 'k'],
    [500, 500, ''],
  ])('gold %s shows %d%s', (gold, jinbi, danwei) => {
    expect(showGold(gold)).toEqual({ jinbi, danwei })
  })

  // Below the k band the result is a number, above it a text with its unit. 0.29 and 1.15 guard
  // the cutting itself: 0.29 * 100 is 28.999999999999996 in floating point, so a bare multiply and
  // floor would show 0.28.
  it.each([
    [1500.7, '1.5k'],
    [999.999, 999.99],
    ['12.345', 12.34],
    [0.29, 0.29],
    [1.15, 1.15],
    [2_999_999.9, '2.99m'],
  ])('per second %s shows %s', (perSecond, miao) => {
    expect(showPerSecond(perSecond)).toBe(miao)
  })

  // The doubled figure keeps the unit of the single one, hence 1200k and not 1.2m. It is doubled
  // before cutting: 999,999 gives 1999.998k, cut to 1999.99k, while doubling the cut 999.99k would
  // give 1999.98k.
  it.each([
    [600_000, '600k', '1200k'],
    [1000, 1000, 2000],
    ['1500', '1.5k', '3k'],
    [999_999, '999.99k', '1999.99k'],
  ])('offline %s shows %s and doubled %s', (half, shown, doubled) => {
    expect(showOffline(half)).toEqual({ half: shown, half2: doubled })
  })

  // An offer needs both a task id and an amount above zero. The text '0' is truthy in JavaScript,
  // so the amount has to be compared as a number.
  it.each([
    [{ taskId: 't1', half: 10 }, true],
    [{ taskId: 't1', half: '0' }, false],
    [{ taskId: '', half: 10 }, false],
    [{ half: 10 }, false],
    ['', false],
  ])('offline task %j is offered: %s', (task, offered) => {
    expect(hasOfflineEarnings(task)).toBe(offered)
  })
})

describe('gold counter frames', () => {
  // The whole flag matters only in the unscaled band, where it drops the fraction but keeps four
  // places; without it 438.1429 is cut to 438.14 and padded. Scaled frames keep two places,
  // trailing zero included, so the text doesn't change length while counting.
  it.each([
    // a count from 990 to 1050 crosses into the k band: each frame is written in its own band
    [990, true, '990.0000'],
    [1020.6, true, '1.02k'],
    [438.1429, true, '438.0000'],
    [438.1429, false, '438.1400'],
    [1e18, true, '1000000000000000000.0000'],
    [2_500_000, true, '2.50m'],
  ])('frame %s (whole gold %s) reads %s', (n, whole, text) => {
    expect(formatGoldFrame(n, whole)).toBe(text)
  })
})

describe('gold tick', () => {
  it('adds six seconds worth, rounded per step, and may pass the ceiling by one step', () => {
    // Six seconds at 1.234 make 7.404, rounded to 7.4 before it is added. The expected value is
    // written as a sum so that both sides carry the same floating-point error.
    expect(tickGold(100, 1000, 1.234)).toBe(100 + 7.4)
    expect(tickGold(995, 1000, 1)).toBe(1001)
  })

  // Null means there is no tick to make. An empty gold needs its own row because Number('') is 0,
  // which is below the ceiling and would otherwise start a count from nothing.
  it.each([
    [1000, 1000],
    [1001, 1000],
    ['', 1000],
    [undefined, undefined],
  ])('stands still at gold %s of ceiling %s', (gold, full) => {
    expect(tickGold(gold, full, 5)).toBeNull()
  })
})

describe('level progress', () => {
  // The ratio is rounded to two decimals before it is compared with 100: 99.996 becomes 100.00 and
  // fills the bar, 99.994 becomes 99.99 and is truncated to 99. 5 of 0 is Infinity and counts as
  // full, whereas 0 of 0 is NaN and counts as empty.
  it.each([
    [45.9876, 100, 45, '45.9876'],
    [7.5, 100, 7, '7.5000'],
    [99.996, 100, 100, 100],
    [99.994, 100, 99, '99.9940'],
    [150, 100, 100, 100],
    [5, 0, 100, 100],
    [0, 0, 0, '0.0000'],
    [0, 100, 0, '0.0000'],
  ])('gold %d of %d fills %d and reads %s', (gold, upPoint, width, progress) => {
    expect(levelProgress(gold, upPoint)).toEqual({ width, progress })
  })
})

describe('by level', () => {
  // Grades don't follow the bands of picture and sound: level 10 already has the second picture
  // but still grade 1, and levels 20 and 21 have no grade. At 30 the picture runs out while the
  // third sound goes on.
  it.each([
    [1, '/static/play/play-bj-1.jpg', 'upgrade_mp3_1', 1],
    [9, '/static/play/play-bj-1.jpg', 'upgrade_mp3_1', 1],
    [10, '/static/play/play-bj-2.jpg', 'upgrade_mp3_2', 1],
    [15, '/static/play/play-bj-2.jpg', 'upgrade_mp3_2', 0],
    [19, '/static/play/play-bj-2.jpg', 'upgrade_mp3_2', 0],
    [20, '/static/play/play-bj-3.jpg', 'upgrade_mp3_3', 0],
    [21, '/static/play/play-bj-3.jpg', 'upgrade_mp3_3', 0],
    [22, '/static/play/play-bj-3.jpg', 'upgrade_mp3_3', 2],
    [28, '/static/play/play-bj-3.jpg', 'upgrade_mp3_3', 2],
    [29, '/static/play/play-bj-3.jpg', 'upgrade_mp3_3', 3],
    [30, '', 'upgrade_mp3_3', 0],
  ])('level %d: background %s, sound %s, grade %d', (level, background, sound, grade) => {
    expect(backgroundFor(level)).toBe(background)
    expect(soundFor(level)).toBe(sound)
    expect(gradeForLevel(level)).toBe(grade)
  })
})

describe('grade blocks', () => {
  const r: GradeRecord = { name: '一转', level: 10, subValid: 2, teamValid: 5, teamActive: 3 }
  const members = { subValid: 2, teamValid: 5, teamActive: 3 }

  // Two levels drive these columns. The button follows the member level for grade 1 and the cow
  // level for grades 2 and 3; the mark follows the cow level for grades 1 and 3 and the member
  // level for grade 2. The task link appears whenever the cow is below 10, whatever the grade.
  it.each([
    // grade, cow level, member level, enabled, level mark orange, "做任务" shown
    [1, 10, 10, true, true, false],
    [1, 10, 9, false, true, false],
    [1, 9, 10, true, false, true],
    [2, 10, 9, true, false, false],
    [2, 9, 10, false, true, true],
    [3, 10, 9, true, true, false],
    [3, 9, 10, false, false, true],
  ] as const)(
    'grade %d, cow %d, member %d: enabled %s, mark %s, task link %s',
    (grade, cow, own, enabled, mark, link) => {
      // The member counts exactly equal what the record asks for, so only the levels can change
      // the outcome.
      const s = gradeState(grade, r, cow, { level: own, ...members })
      expect(s.enabled).toBe(enabled)
      expect(s.conditions[0]).toMatchObject({
        met: mark,
        showLink: link,
        link: 'sign_in',
        have: cow,
        need: 10,
      })
    },
  )

  it('any member condition short keeps the button grey and shows its invite link', () => {
    // Both levels are far above 10 and the text '2' meets a need of 2, which leaves teamValid, 4
    // of 5, as the one short condition.
    const s = gradeState(3, r, 29, { level: 29, subValid: '2', teamValid: 4, teamActive: 3 })
    expect(s.enabled).toBe(false)
    expect(s.conditions.map((c) => c.showLink)).toEqual([false, false, true, false])
    expect(s.conditions[2]).toMatchObject({ link: 'my_inviter', linkText: '去邀请', have: 4, need: 5 })
  })

  // A prop with an empty id counts as no prop, so the sentence then names the fragments alone.
  // With neither reward the message stops after the success phrase and asks no question.
  it.each([
    [
      { name: '一转', prop: { id: 1, name: '金牛' }, hasDebris: true },
      '一转,转生成功，将获得金牛和分红道具碎片，是否转生？',
    ],
    [
      { name: '一转', prop: { id: '', name: '' }, hasDebris: true },
      '一转,转生成功，将获得分红道具碎片，是否转生？',
    ],
    [
      { name: '一转', prop: { id: 1, name: '金牛' }, hasDebris: false },
      '一转,转生成功，将获得金牛是否转生？',
    ],
    [{ name: '一转', prop: null }, '一转,转生成功'],
  ])('confirmation for %j', (grade, message) => {
    expect(reincarnationMessage(grade)).toBe(message)
  })
})

describe('dividend statistics', () => {
  // A count left from an earlier answer, to show which figures survive the next one.
  const before = { ...noDividends(), share: { ...noDividends().share, num3: 4 } }

  // Null marks an answer that is no record at all, arrays and bare text included. A record is laid
  // over the earlier shares field by field, so num3 stays 4 when only num1 and size1 arrive; a
  // share that isn't an object changes nothing. A missing total reads 0.
  it.each([
    [null, null],
    [[{ total: 1 }], null],
    ['12.5', null],
    [{}, { show: true, total: 0, share: before.share }],
    [
      { total: '12.50', share: { num1: 2, size1: '3.5' } },
      { show: true, total: '12.50', share: { ...before.share, num1: 2, size1: '3.5' } },
    ],
    [
      { total: 3, share: 'oops' },
      { show: true, total: 3, share: before.share },
    ],
  ])('an answer %j reads %j', (data, read) => {
    expect(dividendsOf(data, before)).toEqual(read)
  })
})
