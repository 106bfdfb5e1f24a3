// Offline earnings: coming back after time away leaves one task worth half of what the cow earned
// meanwhile; watching the video pays it twice.
import { levelFigures } from './levels'

/** a member coming back: the app's last reports and what the cow knows of the last sign of life */
export interface Return {
  now: number
  /** when the app last went to the background, or null when it never did */
  hiddenAt: number | null
  /** when the app last came to the foreground, or null */
  shownAt: number | null
  cow: { level: number; seenLevel: number; lastSeenAt: number }
}

/** shorter absences earn nothing */
export const OFFLINE_MIN_MS = 60_000
/** the longest absence that counts */
export const OFFLINE_CAP_MS = 8 * 3_600_000

/** half of what `perSecond` earns in the counted whole seconds of an absence */
export function offlineHalf(perSecond: bigint, awayMs: number): bigint {
  if (!(awayMs >= OFFLINE_MIN_MS)) return 0n
  return (perSecond * BigInt(Math.floor(Math.min(awayMs, OFFLINE_CAP_MS) / 1000))) / 2n
}

/** a task not claimed yet grows with each new absence, up to one full absence's worth */
export const grownHalf = (held: bigint, earned: bigint, perSecond: bigint): bigint => {
  const cap = offlineHalf(perSecond, OFFLINE_CAP_MS)
  const sum = held + earned
  return sum < cap ? sum : held > cap ? held : cap
}

/** what the absence ending at a return earns, and the earning rate it is priced at */
export function absenceEarnings({ now, hiddenAt, shownAt, cow }: Return): {
  earned: bigint
  perSecond: bigint
} {
  // the latest sign of life: a repeated foreground report or a log-in right after one earns nothing
  const since = Math.max(hiddenAt ?? 0, shownAt ?? 0, cow.lastSeenAt)
  // the level held since the last sign of life, whatever changed it since without the member's call
  const { perSecond } = levelFigures(cow.seenLevel || cow.level)
  return { earned: since > 0 ? offlineHalf(perSecond, now - since) : 0n, perSecond }
}
