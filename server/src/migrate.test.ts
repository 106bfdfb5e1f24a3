// @vitest-environment node
// `npm run migrate` started three times at once on a fresh store: every migration is applied exactly once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { migrations } from './store/migrations'
import { freshDatabase } from './store/testDatabases'
import { eachEngine } from './testEngines'
import { runCommand } from './testing'

/**
 * Runs the migrate command as real child processes against one fresh store, three at once and then
 * once more. The versions they print are pooled and compared with the migration list.
 */
const MIGRATE = fileURLToPath(new URL('./migrate.ts', import.meta.url))

const migrate = (env: Record<string, string>) => runCommand(MIGRATE, [], env)

let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // Runs after a failed test too, one step at a time in the order pushed: the folder goes first,
  // then the database.
  for (const c of cleanup) await c()
  cleanup = []
})

eachEngine('npm run migrate', ({ options }) => {
  it('three at once apply each migration once between them; another run finds nothing to do', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vartelo-migrate-'))
    cleanup.push(async () => rmSync(dir, { recursive: true, force: true }))
    const database = options.postgresUrl ? await freshDatabase(options.postgresUrl) : null
    if (database) cleanup.push(() => database.drop())
    const env = { VARTELO_DATA_DIR: dir, ...(database ? { DATABASE_URL: database.url } : {}) }
    const runs = await Promise.all([migrate(env), migrate(env), migrate(env)])
    expect(runs.map((r) => r.code)).toEqual([0, 0, 0])
    // A run that applied nothing prints no such line and adds an empty list. Outputs of "1, 2",
    // nothing and nothing pool to [1, 2]; a version applied twice would appear twice and fail the
    // comparison.
    const applied = runs.flatMap(
      (r) => /^migrated .*: ([\d, ]+)$/m.exec(r.out)?.[1].split(', ').map(Number) ?? [],
    )
    expect(applied.sort((a, b) => a - b)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
    expect((await migrate(env)).out).toMatch(/is up to date/)
  }, 60_000)
})
