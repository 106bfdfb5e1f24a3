// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { tryLock } from './folderLock'

/**
 * Checks that a data folder serves one server at a time, across processes, within one process and
 * on the bare lock. Child processes run the real server so that one can be killed without any
 * cleanup of its own, which a server inside the test process could not show. Children and folders
 * are recorded as they are made and removed after the tests.
 */
const appModule = fileURLToPath(new URL('./app.ts', import.meta.url))
const children: ChildProcess[] = []
const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-lock-'))
  dirs.push(dir)
  return dir
}

afterAll(() => {
  // Children are killed before their folders are deleted, so no running server still has files
  // open there.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

interface Started {
  child: ChildProcess
  /** the address once it listens, or the exit code and what it printed when it gives up */
  outcome: Promise<{ url: string } | { code: number | null; stderr: string }>
}

/** a server process on the folder, as `npm start` builds it */
function startServer(dataDir: string): Started {
  // The module path goes in as a JSON string literal, so quotes or backslashes in it cannot break
  // the script; the folder travels in the environment instead.
  const script = `
    const { buildServer } = await import(${JSON.stringify(appModule)})
    try {
      const app = await buildServer({ dataDir: process.env.DIR, distDir: process.env.DIR + '/none' })
      console.log('at ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
    } catch (e) {
      console.error(e.message)
      process.exit(1)
    }`
  // tsx lets Node import the TypeScript module, and the module input type allows the top-level
  // await.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let stdout = ''
  let stderr = ''
  // A promise settles once: after the address has been seen, a later exit changes nothing, so a
  // killed server keeps its url outcome.
  const outcome = new Promise<{ url: string } | { code: number | null; stderr: string }>((resolve) => {
    child.stdout!.on('data', (d) => {
      // Output can arrive in pieces and among other lines, so the whole text so far is searched
      // each time.
      stdout += d
      const at = /^at (http\S+)$/m.exec(stdout)
      if (at) resolve({ url: at[1] })
    })
    child.stderr!.on('data', (d) => (stderr += d))
    child.on('exit', (code) => resolve({ code, stderr }))
  })
  return { child, outcome }
}

const health = async (url: string) => (await fetch(`${url}/health`)).json()

describe('one server per SQLite data folder', () => {
  it('refuses a second server naming the folder, leaves the first serving, and a kill -9 blocks nothing', async () => {
    const dir = freshDir()
    const first = startServer(dir)
    const at = await first.outcome
    if (!('url' in at)) throw new Error(`the first server did not start: ${at.stderr}`)

    const second = await startServer(dir).outcome
    // The child prints the error's message and exits with 1, so the folder's path in stderr shows
    // that the lock refused it.
    expect(second).toMatchObject({ code: 1, stderr: expect.stringContaining(dir) })
    expect(await health(at.url)).toEqual({ status: 'ok' })

    first.child.kill('SIGKILL')
    // The system frees the lock when the process is gone, not when the signal is sent, so the
    // third start waits for the exit.
    await new Promise((r) => first.child.once('exit', r))
    const third = await startServer(dir).outcome
    if (!('url' in third)) throw new Error(`the start after kill -9 failed: ${third.stderr}`)
    expect(await health(third.url)).toEqual({ status: 'ok' })
  }, 90_000)

  it('in one process too, and the folder is free again once the server closed', async () => {
    const dir = freshDir()
    const options = { dataDir: dir, distDir: join(dir, 'none') }
    const a = await buildServer(options)
    try {
      // The refused start must also leave the running server working, which the health call after
      // it checks.
      await expect(buildServer(options)).rejects.toThrow(dir)
      expect((await a.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    } finally {
      await a.close()
    }
    const b = await buildServer(options)
    await b.close()
    // the first start makes the folder's identity (an RSA key pair) and its database: slow on a busy machine
  }, 60_000)
})

it('a lock is held by one holder at a time', () => {
  const file = join(freshDir(), 'x.lock')
  const held = tryLock(file)
  expect(held).not.toBeNull()
  // The second attempt opens its own connection to the same file, so even one process cannot hold
  // the lock twice.
  expect(tryLock(file)).toBeNull()
  held!.release()
  const again = tryLock(file)
  expect(again).not.toBeNull()
  again!.release()
})
