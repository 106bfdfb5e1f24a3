// What `npm start` does before listening: build the app once when its sources are newer than dist/.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { tryLock, type HeldLock } from './folderLock'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'console', 'console.html']
/** the phone app's build, then the operators' console's, which goes into dist/console/ */
const BUILDS: string[][] = [['build'], ['build', '--config', 'console/vite.config.ts']]
const BUILT = ['index.html', join('console', 'console.html')]

/** the newest modification time under the paths, in milliseconds */
export function newestChange(root: string, paths: string[]): number {
  let newest = 0
  const walk = (p: string) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) for (const name of readdirSync(p)) walk(join(p, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  for (const p of paths) walk(join(root, p))
  return newest
}

export function needsBuild(root: string, distDir: string): boolean {
  const newest = newestChange(root, SOURCES)
  return BUILT.some((f) => {
    const built = join(distDir, f)
    return !existsSync(built) || statSync(built).mtimeMs < newest
  })
}

const LOCK_WAIT_MS = 180_000

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/** holds the build lock while `work` runs; instances started side by side build one at a time, and the lock of a
 * build that died is free at once */
export function withBuildLock(lock: string, work: () => void, waitMs = LOCK_WAIT_MS): void {
  const until = Date.now() + waitMs
  let held: HeldLock | null
  while (!(held = tryLock(lock))) {
    if (Date.now() > until) throw new Error(`another build holds ${lock}`)
    sleep(250)
  }
  try {
    work()
  } finally {
    held.release()
  }
}

/** builds the app and the console in the repository when dist/ is missing or stale; throws when a build fails */
export function buildApp(root: string, distDir: string): void {
  if (!needsBuild(root, distDir)) return
  withBuildLock(join(root, 'node_modules', '.vartelo-build.lock'), () => {
    if (!needsBuild(root, distDir)) return
    console.log('building the app and the console (vite build) ...')
    for (const args of BUILDS) {
      const run = spawnSync(
        process.execPath,
        [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args],
        {
          cwd: root,
          stdio: ['ignore', 'inherit', 'inherit'],
        },
      )
      if (run.status !== 0) throw new Error(`vite ${args.join(' ')} failed`)
    }
  })
}
