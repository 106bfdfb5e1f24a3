/*
 * Checks that clock text, day number, day start and week all turn over at China's midnight, 16:00
 * UTC, and not at UTC's.
 */
import { expect, it } from 'vitest'
import { chinaTime, dayNumber, dayStart, dayText, weekOf } from './chinaTime'

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const MIDNIGHT = Date.UTC(2026, 11, 24, 16) // 00:00 on the 25th in China
const DAY = 86_400_000

// At the epoch China's clock reads 08:00, so day 0 began 8 hours earlier, at a negative time.
it.each([
  ['midnight', MIDNIGHT, '2026-12-25 00:00:00', MIDNIGHT],
  ['the last millisecond before it', MIDNIGHT - 1, '2026-12-24 23:59:59', MIDNIGHT - DAY],
  ['23 hours on', MIDNIGHT + 23 * 3_600_000, '2026-12-25 23:00:00', MIDNIGHT],
  ['a UTC morning of the same day', Date.UTC(2026, 11, 25, 9, 5, 7), '2026-12-25 17:05:07', MIDNIGHT],
  ['the epoch', 0, '1970-01-01 08:00:00', -8 * 3_600_000],
])('%s reads %s in China, on the day that began at %s', (_case, ms, text, start) => {
  expect(chinaTime(ms)).toBe(text)
  expect(dayText(ms)).toBe(text.slice(0, 10))
  expect(dayStart(ms)).toBe(start)
  expect(dayNumber(ms)).toBe((start + 8 * 3_600_000) / DAY)
})

// Friday the 25th is day 20812; (20812 + 3) % 7 is 4, and four days back is Monday the 21st.
it.each([
  ['a Friday', Date.UTC(2026, 11, 25, 9), '2026-12-21'],
  ['the Monday at midnight', Date.UTC(2026, 11, 20, 16), '2026-12-21'],
  ['the Sunday before, a millisecond earlier', Date.UTC(2026, 11, 20, 16) - 1, '2026-12-14'],
  ['a Sunday evening that is Monday in China', Date.UTC(2026, 11, 27, 17), '2026-12-28'],
])('%s falls in the week of Monday %s', (_case, ms, monday) => {
  const { week, start } = weekOf(ms)
  expect(week).toBe(monday)
  expect(chinaTime(start)).toBe(`${monday} 00:00:00`)
})
