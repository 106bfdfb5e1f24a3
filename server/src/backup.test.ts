// @vitest-environment node
// `npm run backup` of a server's SQLite store while members withdraw: the copy, served on a folder of its own,
// holds the ledger.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { loadDeployment } from './deployment'
import { ledgerProblems, startMain, walletMembers, withdrawalLoad } from './moneyLoad'
import { runCommand } from './testing'

const BACKUP = fileURLToPath(new URL('./backup.ts', import.meta.url))

const backup = (dataDir: string, file: string) => runCommand(BACKUP, [file], { VARTELO_DATA_DIR: dataDir })

/**
 * Run in reverse order, so a server or app registered later is stopped before the folder it uses
 * is removed.
 */
let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

describe('npm run backup', () => {
  it('copies the running store under load; the copy restored holds the ledger', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vartelo-backup-'))
    cleanup.push(async () => rmSync(dir, { recursive: true, force: true }))
    const live = join(dir, 'live')
    const server = await startMain({ VARTELO_DATA_DIR: live, VARTELO_DIST: join(dir, 'no-dist') })
    // exitCode stays null while the child runs, so a server left over from a failed step gets
    // killed.
    cleanup.push(async () => void (server.child.exitCode === null && server.child.kill('SIGKILL')))
    const deployment = loadDeployment(live)
    const load = withdrawalLoad(
      server.address,
      deployment,
      await walletMembers(server.address, deployment, 6),
    )
    // Gives some withdrawals time to be granted before the copy, which the check for rows in the
    // restored store relies on.
    await new Promise((r) => setTimeout(r, 300))
    const file = join(dir, 'copy.db')
    const made = await backup(live, file)
    // Counted once the backup has returned. The final count must be higher, so withdrawals have to
    // be granted after this point too.
    const grantedBefore = load.answers.filter((a) => a.status === 200).length
    await new Promise((r) => setTimeout(r, 200))
    // The load stops before the server does, and the answers are counted again only after
    // load.done has settled.
    load.stop()
    server.child.kill('SIGTERM')
    await server.exited
    await load.done
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('backed up') })
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // the load went on while the copy was made
    expect(load.answers.filter((a) => a.status === 200).length).toBeGreaterThan(grantedBefore)
    // A second run on the same path has to refuse and leave the choice of another name to the
    // operator.
    expect((await backup(live, file)).out).toContain('exists; name a new file')

    // restored: the copy and the deployment identity in a folder of their own
    const restored = join(dir, 'restored')
    mkdirSync(restored)
    // The copy takes the file name that buildServer opens in its data folder.
    copyFileSync(file, join(restored, 'vartelo.db'))
    copyFileSync(join(live, 'deployment.json'), join(restored, 'deployment.json'))
    const app = await buildServer({ dataDir: restored, dev: true, distDir: join(dir, 'no-dist') })
    cleanup.push(() => app.close())
    const db = app.vartelo.store.db
    // An empty table would make the ledger check below say little about withdrawals, so rows are
    // required first.
    expect(await db.selectFrom('withdrawal_applications').select('id').execute()).not.toHaveLength(0)
    expect(await ledgerProblems(db)).toEqual([])
  }, 90_000)

  it('refuses a store on PostgreSQL, naming the way to back it up', async () => {
    // The test starts no database, so the refusal has to come without one answering.
    const { code, out } = await runCommand(BACKUP, ['/tmp/never.db'], {
      DATABASE_URL: 'postgres://u@127.0.0.1:9/db',
    })
    expect(code).toBe(1)
    expect(out).toContain('pg_dump')
  }, 30_000)
})
