// `npm run backup -- FILE`: a consistent copy of the SQLite store, taken while the server runs (SQLite's online
// backup copies one snapshot; the server's writes go on meanwhile). The copy is checked, synced and put in place
// whole. PostgreSQL is backed up with its own tools.
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { readSettings } from './settings'

const BUSY_MS = 10_000

async function backupStore(dbFile: string, target: string): Promise<void> {
  if (!existsSync(dbFile)) throw new Error(`no store at ${dbFile}`)
  if (existsSync(target)) throw new Error(`${target} exists; name a new file`)
  const part = `${target}.part`
  rmSync(part, { force: true })
  // the copy holds what the data folder keeps private
  closeSync(openSync(part, 'wx', 0o600))
  const source = new Database(dbFile, { fileMustExist: true, timeout: BUSY_MS })
  try {
    // every page in one step: one read snapshot, never restarted by the server's writes
    await source.backup(part, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  const copy = new Database(part, { fileMustExist: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy does not hold together: ${String(check)}`)
    // a copy stands alone: no write-ahead log beside it
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
  const fd = openSync(part, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(part, target)
  const dir = openSync(dirname(target), 'r')
  try {
    fsyncSync(dir)
  } finally {
    closeSync(dir)
  }
}

async function main(): Promise<void> {
  const target = process.argv[2]
  if (!target) throw new Error('usage: npm run backup -- FILE')
  const settings = readSettings(process.env)
  if (settings.databaseUrl)
    throw new Error(
      'the store is on PostgreSQL: back it up with pg_dump or continuous archiving (docs/deploy.md)',
    )
  const dataDir = resolve(settings.dataDir ?? '.data')
  await backupStore(join(dataDir, 'vartelo.db'), resolve(target))
  console.log(`backed up ${join(dataDir, 'vartelo.db')} to ${resolve(target)}`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
