/*
 * Pins what formatDate writes for empty, unreadable, numeric and textual moments, and that the
 * result ignores the device's zone. Most rows start from one fixed instant, so a row differs from
 * its neighbours only in pattern, zone or form of input. Expected texts are on the UTC+8 clock
 * unless the row names another zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

// 09:07:03 on 5 June 2021 on the service's clock (UTC+8)
const june5 = Date.UTC(2021, 5, 5, 1, 7, 3)

describe('formatDate', () => {
  // The middle element is the whole argument list, so undefined in the last row picks the default
  // pattern while still passing a zone. The midnight row crosses a day: 16:05 UTC on 4 June plus 8
  // hours is 00:05 on 5 June. New York is 4 hours behind UTC in June, so 01:07 becomes 21:07 the
  // day before.
  it.each<[string, Parameters<typeof formatDate>, string]>([
    ['0 gives the empty text', [0], ''],
    ['the empty text gives the empty text', [''], ''],
    ['no moment gives the empty text', [undefined], ''],
    ['an unreadable text gives the empty text', ['not a date'], ''],
    ['the default pattern, 24-hour clock', [june5], '2021-06-05 09:07'],
    ['an afternoon hour stays on the 24-hour clock', [Date.UTC(2021, 5, 5, 13, 7)], '2021-06-05 21:07'],
    ['midnight is hour 0', [Date.UTC(2021, 5, 4, 16, 5)], '2021-06-05 00:05'],
    ['one-letter runs are not padded', [june5, 'M/d'], '6/5'],
    ['"yy" gives the last two digits, seconds too', [june5, 'yy.MM.dd hh:mm:ss'], '21.06.05 09:07:03'],
    ['other characters are kept', [june5, 'yyyy年M月d日'], '2021年6月5日'],
    ['a date-time text is the service clock as it stands', ['2021-06-05 09:07:00'], '2021-06-05 09:07'],
    ['milliseconds given as a text', [String(june5)], '2021-06-05 09:07'],
    ['a moment with its zone is moved onto the service clock', ['2021-06-05T01:07:00Z'], '2021-06-05 09:07'],
    ['another zone by setting', [june5, undefined, 'America/New_York'], '2021-06-04 21:07'],
  ])('%s', (_name, args, expected) => {
    expect(formatDate(...args)).toBe(expected)
  })

  it('reads the same whatever zone the phone is set to', () => {
    const phone = process.env.TZ
    try {
      const seen = ['America/New_York', 'Asia/Shanghai', 'UTC'].map((tz) => {
        // Changes the process's own zone before formatting; the formatter names its zone
        // explicitly, so all three runs must agree.
        process.env.TZ = tz
        return formatDate(june5)
      })
      expect(seen).toEqual(Array(3).fill('2021-06-05 09:07'))
    } finally {
      process.env.TZ = phone
    }
  })
})
