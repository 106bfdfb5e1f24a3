// China time (UTC+8 all year): the clock and the calendar days the members live by. Server times are
// milliseconds since 1970 UTC; every day and every time an answer shows is read here.
/** China's offset from UTC; SQL that counts China's days reads it from here */
export const CHINA_OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000

/** a moment as the record pages show it, "YYYY-MM-DD HH:mm:ss" */
export const chinaTime = (ms: number): string =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

/** the moment a China time "YYYY-MM-DD HH:mm" names, or null when it names none (a wrong form, a 31 February) */
export function chinaMoment(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET_MS
  return chinaTime(ms).slice(0, 16) === text ? ms : null
}

/** the calendar day of a moment, "YYYY-MM-DD" */
export const dayText = (ms: number): string => chinaTime(ms).slice(0, 10)

/** the calendar day of a moment as a day number since 1970 */
export const dayNumber = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** the midnight that began a day given by its number */
export const startOfDay = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS

/** the midnight that began the day of a moment */
export const dayStart = (ms: number): number => startOfDay(dayNumber(ms))

/** the week of a moment, Monday to Sunday: its Monday as "YYYY-MM-DD", and the midnight that began it */
export function weekOf(ms: number): { week: string; start: number } {
  const day = dayNumber(ms)
  // day 0, 1970-01-01, was a Thursday
  const start = (day - ((day + 3) % 7)) * DAY_MS - CHINA_OFFSET_MS
  return { week: dayText(start), start }
}
