// A PostgreSQL for the benchmarks: DATABASE_URL, or a throw-away cluster of the bench's own.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { treeCpuSeconds } from './relayLoad'

const cluster = fileURLToPath(new URL('../../scripts/pg-cluster.sh', import.meta.url))

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

export interface Postgres {
  url: string
  /** the CPU seconds of the cluster's processes so far, when it is the bench's own */
  cpuSeconds?(): number
  stop(): void
}

/** a PostgreSQL address: DATABASE_URL, or a throw-away cluster of the bench's own; null when there is none */
export async function postgres(): Promise<Postgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-bench-pg-'))
  try {
    const port = String(await freePort())
    const url = execFileSync(cluster, ['start', dir, port], { encoding: 'utf8', stdio: 'pipe' }).trim()
    // the first line of postmaster.pid is the server's pid; its children are the connections' backends
    const pid = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    return { url, cpuSeconds: () => treeCpuSeconds(pid), stop: () => execFileSync(cluster, ['stop', dir]) }
  } catch (e) {
    const why = String((e as { stderr?: unknown }).stderr ?? e)
      .trim()
      .split('\n')[0]
    console.log(`PostgreSQL rows skipped: no DATABASE_URL and no throw-away cluster (${why})`)
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}
