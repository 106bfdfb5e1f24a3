// The sign-in cycle: seven days in a row, each with its reward; a missed day or a finished cycle starts again
// at day one. Days are counted in the members' time zone (UTC+8).
import { PROP } from './props'

export type SignReward =
  { type: 1; points: number; name: string } | { type: 2; propId: number } | { type: 3; energy: number }

export interface SignDay {
  /** the day of the cycle, 1..7; also the entry's id on the wire */
  day: number
  reward: SignReward
}

export const SIGN_CYCLE: readonly SignDay[] = [
  { day: 1, reward: { type: 1, points: 1000, name: '1000积分' } },
  { day: 2, reward: { type: 3, energy: 2000 } },
  { day: 3, reward: { type: 2, propId: PROP.speedCard } },
  { day: 4, reward: { type: 1, points: 2000, name: '2000积分' } },
  { day: 5, reward: { type: 3, energy: 5000 } },
  { day: 6, reward: { type: 2, propId: PROP.smallFortune } },
  { day: 7, reward: { type: 1, points: 5000, name: '5000积分' } },
]

export interface LastSign {
  /** dayNumber of the member's latest sign-in */
  dayNumber: number
  /** the cycle day signed then */
  cycleDay: number
}

export interface CycleState {
  /** cycle days already signed in the running cycle */
  signed: number
  /** the cycle day that may be signed today; null once today is signed */
  open: number | null
}

export function cycleState(last: LastSign | null, today: number): CycleState {
  if (last && last.dayNumber >= today) return { signed: last.cycleDay, open: null }
  const goesOn = last !== null && last.dayNumber === today - 1 && last.cycleDay < SIGN_CYCLE.length
  const signed = goesOn ? last.cycleDay : 0
  return { signed, open: signed + 1 }
}
