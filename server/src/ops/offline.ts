// Offline earnings as the calls meet them: the log-in and the foreground report find the task a return leaves
// and pass it on to the app; every other value-changing call ends an absence first (the dispatcher).
import { absenceEarnings, grownHalf } from '../rules/offline'
import { cowOf, markCowSeen } from '../store/cows'
import type { Db } from '../store/db'
import type { MemberRow } from '../store/members'
import { insertTask, setTaskHalf, unpaidTaskOf } from '../store/offlineTasks'

export interface OfflineTask {
  /** the offline earnings */
  half: number
  taskId: string
}

/** the offline-earnings task a member finds on coming back (log-in or foreground), or null when none is due */
export async function offlineTaskOnReturn(
  db: Db,
  memberId: number,
  now: number,
  reports: { hiddenAt: number | null; shownAt: number | null },
): Promise<OfflineTask | null> {
  const cow = await cowOf(db, memberId, now)
  const { earned, perSecond } = absenceEarnings({ now, ...reports, cow })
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
export async function endAbsence(
  db: Db,
  m: Pick<MemberRow, 'id' | 'hidden_at' | 'shown_at'>,
  now: number,
): Promise<void> {
  if (m.hidden_at !== null && m.hidden_at > (m.shown_at ?? 0))
    await offlineTaskOnReturn(db, m.id, now, { hiddenAt: m.hidden_at, shownAt: m.shown_at })
}

/** after a value-changing call: a sign of life at the level the cow holds now */
export const signOfLife = markCowSeen
