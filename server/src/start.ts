// What `npm start` does before listening: build the app once when its sources are newer than dist/.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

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
  const index = join(distDir, 'index.html')
  return !existsSync(index) || statSync(index).mtimeMs < newestChange(root, SOURCES)
}

/** runs `vite build` in the repository when dist/ is missing or stale; throws when the build fails */
export function buildApp(root: string, distDir: string): void {
  if (!needsBuild(root, distDir)) return
  console.log('building the app (vite build) ...')
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (run.status !== 0) throw new Error('vite build failed')
}
