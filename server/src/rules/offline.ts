// The seam for offline earnings. The cow rules replace this body; the log-in and foreground
// operations call it and pass the task it makes on to the app.
import type { Database } from 'better-sqlite3'

export interface OfflineTask {
  /** the offline earnings */
  half: number
  taskId: string
}

export interface ReturnMoment {
  db: Database
  memberId: number
  now: number
  /** when the app last went to the background, or null when it never did */
  hiddenAt: number | null
  /** when the app last came to the foreground, or null */
  shownAt: number | null
}

/** the offline-earnings task a member finds on coming back (log-in or foreground), or null when none is due */
export function offlineTaskOnReturn(_moment: ReturnMoment): OfflineTask | null {
  return null
}
