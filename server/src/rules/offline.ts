// Offline earnings: coming back after time away leaves one task worth half of what the cow earned
// meanwhile; watching the video pays it twice. The log-in and foreground operations call
// offlineTaskOnReturn and pass the task on to the app.
import type { Db } from '../store/db'
import { cowOf, markCowSeen } from '../store/cows'
import { findMember } from '../store/members'
import { insertTask, setTaskHalf, unpaidTaskOf } from '../store/offlineTasks'
import { levelFigures } from './levels'

export interface OfflineTask {
  /** the offline earnings */
  half: number
  taskId: string
}

export interface ReturnMoment {
  db: Db
  memberId: number
  now: number
  /** when the app last went to the background, or null when it never did */
  hiddenAt: number | null
  /** when the app last came to the foreground, or null */
  shownAt: number | null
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

/** the offline-earnings task a member finds on coming back (log-in or foreground), or null when none is due */
export async function offlineTaskOnReturn({
  db,
  memberId,
  now,
  hiddenAt,
  shownAt,
}: ReturnMoment): Promise<OfflineTask | null> {
  const cow = await cowOf(db, memberId, now)
  // the latest sign of life: a repeated foreground report or a log-in right after one earns nothing
  const since = Math.max(hiddenAt ?? 0, shownAt ?? 0, cow.lastSeenAt)
  // the level held since the last sign of life, whatever changed it since without the member's call
  const { perSecond } = levelFigures(cow.seenLevel || cow.level)
  const earned = since > 0 ? offlineHalf(perSecond, now - since) : 0n
  await markCowSeen(db, memberId, now)
  let task = await unpaidTaskOf(db, memberId)
  if (earned > 0n) {
    if (task) {
      task = { ...task, half: grownHalf(task.half, earned, perSecond) }
      await setTaskHalf(db, task.id, task.half)
    } else {
      task = { id: await insertTask(db, memberId, earned, now), memberId, half: earned, state: 'open' }
    }
  }
  // beyond 2^53 the shown figure is approximate; the payout reads the exact stored amount
  return task ? { half: Number(task.half), taskId: String(task.id) } : null
}

/** Before a value-changing call of a member whose app reported itself in the background: the call ends the
 * absence, which is priced now, at the level the cow held meanwhile, before the call can change that level. */
export async function endAbsence(db: Db, memberId: number, now: number): Promise<void> {
  const m = await findMember(db, memberId)
  if (m && m.hidden_at !== null && m.hidden_at > (m.shown_at ?? 0))
    await offlineTaskOnReturn({ db, memberId, now, hiddenAt: m.hidden_at, shownAt: m.shown_at })
}

/** after a value-changing call: a sign of life at the level the cow holds now */
export const signOfLife = markCowSeen
