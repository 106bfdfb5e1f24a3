// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'
import { withBuildLock } from './start'

const startModule = fileURLToPath(new URL('./start.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'vartelo-build-lock-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** a process that takes the build lock and keeps it until it is killed */
async function holder(lock: string) {
  const script = `
    const { withBuildLock } = await import(${JSON.stringify(startModule)})
    withBuildLock(process.env.LOCK, () => {
      console.log('held')
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000)
    })`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, LOCK: lock },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('held') && resolve())
    child.on('exit', () => reject(new Error('the holder ended')))
  })
  return child
}

it.each([
  ['a live build', false],
  ['a build killed with -9', true],
])(
  'the build lock of %s',
  async (_name, kill) => {
    const lock = join(dir, `${kill}.lock`)
    const child = await holder(lock)
    try {
      if (kill) {
        child.kill('SIGKILL')
        await new Promise((r) => child.once('exit', r))
      }
      let built = false
      const build = () => withBuildLock(lock, () => (built = true), 1500)
      if (kill) build()
      else expect(build).toThrow(/another build holds/)
      expect(built).toBe(kill)
    } finally {
      child.kill('SIGKILL')
    }
  },
  20_000,
)
