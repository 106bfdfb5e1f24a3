import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

const june5 = new Date(2021, 5, 5, 9, 7, 3).getTime()

describe('formatDate', () => {
  it.each<[string, Parameters<typeof formatDate>, string]>([
    ['0 gives the empty text', [0], ''],
    ['the empty text gives the empty text', [''], ''],
    ['no moment gives the empty text', [undefined], ''],
    ['an unreadable text gives the empty text', ['not a date'], ''],
    ['the default pattern, 24-hour clock', [june5], '2021-06-05 09:07'],
    [
      'an afternoon hour stays on the 24-hour clock',
      [new Date(2021, 5, 5, 21, 7).getTime()],
      '2021-06-05 21:07',
    ],
    ['one-letter runs are not padded', [june5, 'M/d'], '6/5'],
    ['"yy" gives the last two digits, seconds too', [june5, 'yy.MM.dd hh:mm:ss'], '21.06.05 09:07:03'],
    ['other characters are kept', [june5, 'yyyy年M月d日'], '2021年6月5日'],
    ['a date-time text is local time', ['2021-06-05 09:07:00'], '2021-06-05 09:07'],
    ['milliseconds given as a text', [String(june5)], '2021-06-05 09:07'],
  ])('%s', (_name, args, expected) => {
    expect(formatDate(...args)).toBe(expected)
  })
})
