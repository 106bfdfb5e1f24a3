// The commission a member earns from the world red packets their friends grab, in whole points.

export const FIRST_PERCENT = 10
export const SECOND_PERCENT = 5

export interface Commission {
  /** from direct friends' grabs */
  first: number
  /** from extended friends' grabs */
  second: number
}

/** each part cut to whole points; the fractions are not carried over */
export function commissionOf(directPoints: number, extendedPoints: number): Commission {
  return {
    first: Math.floor((directPoints * FIRST_PERCENT) / 100),
    second: Math.floor((extendedPoints * SECOND_PERCENT) / 100),
  }
}

/** points to yuan as decimal text (10000 points are one yuan) */
export function pointsToYuan(points: number): string {
  const whole = Math.floor(points / 10000)
  const rest = String(points % 10000)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}

/** the day a record belongs to, in China's time, as "yyyy-MM-dd" */
export function dayText(at: number): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 10)
}

const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000

/** the week a record belongs to, in China's time: its Monday as "yyyy-MM-dd", and the Monday's first moment */
export function weekOf(at: number): { week: string; start: number } {
  const local = at + CHINA_MS
  const monday = Math.floor(local / DAY_MS) * DAY_MS - ((new Date(local).getUTCDay() + 6) % 7) * DAY_MS
  return { week: new Date(monday).toISOString().slice(0, 10), start: monday - CHINA_MS }
}
