// Runs every benchmark in this folder in turn.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Leaving out index.ts keeps the runner from starting itself endlessly. Subfolders are not
 * searched.
 */
const benches = readdirSync(here).filter(
  (f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'),
)
let failed = false
for (const file of benches.sort()) {
  console.log(`\n== ${file}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' })
  // A failure is remembered but the rest still run. A benchmark killed by a signal has status null
  // and counts too.
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
