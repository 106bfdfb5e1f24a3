// Exclusive locks that the operating system releases when the holder dies, so a `kill -9` never blocks the next
// start. SQLite's own file lock is the portable form of that (Node has no flock); it also tells two connections
// of one process apart.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

export interface HeldLock {
  release(): void
}

/** takes the lock on `file` at once, or answers null while another holder, in any process, has it */
export function tryLock(file: string): HeldLock | null {
  const db = new Database(file, { timeout: 0 })
  try {
    // in exclusive locking mode the lock taken by the first transaction is kept until the connection closes;
    // the file holds no data, so it needs no journal
    db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = MEMORY')
    db.exec('BEGIN EXCLUSIVE; COMMIT')
  } catch (e) {
    db.close()
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return null
    throw e
  }
  return { release: () => db.close() }
}

export const DATA_FOLDER_LOCK = 'server.lock'

/** which store the server keeps its state in: the embedded SQLite files of the folder, or a shared PostgreSQL */
export type Engine = 'sqlite' | 'postgresql'

/** One server per SQLite data folder. On PostgreSQL several servers share the folder, which then holds only the
 * deployment identity, so nothing is locked. Throws, naming the folder, while another server holds it. */
export function holdDataFolder(dataDir: string, engine: Engine = 'sqlite'): HeldLock {
  if (engine !== 'sqlite') return { release: () => {} }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const lock = tryLock(join(dataDir, DATA_FOLDER_LOCK))
  if (!lock)
    throw new Error(
      `another Vartelo server is using the data folder ${resolve(dataDir)}; stop it, or give this one its own VARTELO_DATA_DIR`,
    )
  return lock
}
