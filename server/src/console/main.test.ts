// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { DEMO_PHONE } from '../store/migrations/002-seed'

/**
 * Runs the console entry as a real child process over a new temporary data folder, then opens the
 * SQLite file it left behind to check what was stored.
 */
const run = promisify(execFile)
const entry = fileURLToPath(new URL('./main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-console-cli-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('makes the first operator of a fresh production store without seeding an account that can log in', async () => {
  const env = { ...process.env, NODE_ENV: 'production', VARTELO_DATA_DIR: dataDir, DATABASE_URL: '' }
  // The promisified execFile rejects on a non-zero exit code, so getting past this call also
  // proves that the command returned 0.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', entry, 'add-operator', 'root', '--role', 'admin'],
    {
      env,
    },
  )
  expect(stdout).toMatch(/operator root \(admin\) added; one-time password: \S+/)
  const db = new Database(join(dataDir, 'vartelo.db'), { readonly: true })
  try {
    const loginable = db
      .prepare('SELECT count(*) AS n FROM members WHERE phone = ? AND password_hash IS NOT NULL')
      .get(DEMO_PHONE) as { n: number }
    expect(loginable.n).toBe(0)
    // The exact list also shows that opening the new store added no operator besides the one named
    // on the command line.
    expect(db.prepare('SELECT name, role FROM operators').all()).toEqual([{ name: 'root', role: 'admin' }])
  } finally {
    db.close()
  }
}, 60_000)
