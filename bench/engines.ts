// The relay's throughput (getInfo through the envelope) on PostgreSQL with 1, 2 and 4 server processes beside
// SQLite's single process, as ratios. PostgreSQL comes from DATABASE_URL, or a throw-away cluster when the
// binaries are installed; without either the PostgreSQL rows are skipped.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadDeployment } from '../server/src/deployment'
import { DEMO_PHONE } from '../server/src/store/migrations/002-seed'
import { freshDatabase, postgresReachable } from '../server/src/store/testDatabases'
import {
  envelopeFor,
  killServerProcess,
  startServerProcess,
  type RelayRequest,
  type ServerProcess,
} from '../server/src/testing'

const REQUESTS = 2000
const CONCURRENCY = 32
/**
 * Past this time no worker starts another request, so a slow setup ends early with fewer requests
 * counted.
 */
const CAP_MS = 20_000
const cluster = fileURLToPath(new URL('../scripts/pg-cluster.sh', import.meta.url))

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the socket
 * is closed, so the cluster can bind the port.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

/** getInfo requests per second against the servers, spread evenly over them */
async function relayRate(servers: ServerProcess[], dataDir: string): Promise<number> {
  // Loaded from the folder the servers run on, so the demo password and the envelopes match what
  // they expect. Call this only after they have started.
  const d = loadDeployment(dataDir)
  const send = (s: ServerProcess, r: RelayRequest) =>
    fetch(s.address + r.url, { method: r.method, headers: r.headers, body: r.payload })
  const login = await envelopeFor(
    d,
    { method: 'POST', url: '/auth/phoneLogin', value: { password: d.demoPassword, phone: DEMO_PHONE } },
    Date.now(),
  )
  // The first server alone handles the log-in, yet its token is sent to all of them; that works
  // only because they share one store.
  const token = ((await (await send(servers[0], login)).json()) as { data: { token: string } }).data.token
  // built before the clock starts, so the run measures the servers alone
  const prepared = await Promise.all(
    Array.from({ length: REQUESTS }, () =>
      envelopeFor(d, { method: 'GET', url: '/member/getInfo', token }, Date.now()),
    ),
  )
  const start = performance.now()
  // Shared by all workers: next counts requests claimed, done those answered. No lock is needed,
  // as no await falls between reading and raising either counter.
  let next = 0
  let done = 0
  const worker = async () => {
    while (next < REQUESTS && performance.now() - start < CAP_MS) {
      const i = next++
      // Requests go round the servers by index: with 4 processes, requests 0 to 4 reach servers 0,
      // 1, 2, 3 and 0, which makes 500 each over a full run.
      const body = (await (await send(servers[i % servers.length], prepared[i])).json()) as { status: number }
      // The status is the one inside the answer's body. A single refusal rejects the whole
      // measurement, so refused calls never count as throughput.
      if (body.status !== 200) throw new Error(`refused: ${JSON.stringify(body)}`)
      done++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  // Uses the answered count rather than REQUESTS, so it stays right when the cap cuts a run short.
  // 2000 answers in 4000 ms give 500 per second.
  return (done * 1000) / (performance.now() - start)
}

/**
 * Without a URL the single server runs on SQLite in the scratch folder; with one, all processes
 * share a fresh database and the same folder.
 */
async function measure(processes: number, postgresUrl?: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-'))
  const db = postgresUrl ? await freshDatabase(postgresUrl) : null
  const servers: ServerProcess[] = []
  try {
    // the first migrates the fresh database; the others start on it
    servers.push(await startServerProcess(dataDir, db?.url))
    for (let i = 1; i < processes; i++) servers.push(await startServerProcess(dataDir, db?.url))
    return await relayRate(servers, dataDir)
  } finally {
    // The list holds just the servers that did start, so a failed start is cleaned up as well.
    // They must be gone before their database is dropped and their folder removed.
    await Promise.all(servers.map(killServerProcess))
    await db?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  // own stays null when DATABASE_URL is set, which keeps the last step from stopping a cluster
  // that was not started here.
  let url = process.env.DATABASE_URL || ''
  let own: string | null = null
  if (!url) {
    try {
      own = mkdtempSync(join(tmpdir(), 'vartelo-bench-pg-'))
      // The script prints the cluster's URL on standard output. If it is missing or exits with an
      // error, the call throws and the run goes on with SQLite alone.
      url = execFileSync(cluster, ['start', own, String(await freePort())], { encoding: 'utf8' }).trim()
    } catch {
      url = ''
    }
  }
  try {
    // Measured first because every row, its own included (1.00), is divided by this rate.
    const sqlite = await measure(1)
    console.log(`${'store'.padEnd(28)} ${'per second'.padStart(10)} ${'vs SQLite'.padStart(10)}`)
    const row = (what: string, rate: number) =>
      console.log(
        `${what.padEnd(28)} ${rate.toFixed(0).padStart(10)} ${(rate / sqlite).toFixed(2).padStart(10)}`,
      )
    row('SQLite, 1 process', sqlite)
    if (!url || !(await postgresReachable(url))) {
      console.log('PostgreSQL rows skipped: no DATABASE_URL and no PostgreSQL binaries')
      return
    }
    for (const n of [1, 2, 4]) row(`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, await measure(n, url))
  } finally {
    if (own) execFileSync(cluster, ['stop', own])
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
