// What the relay benchmarks share: servers started as `npm start` starts them, the CPU time their processes
// spend, and load from client processes of their own (loader.ts).
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { freshInviteCode } from '../../server/src/auth/inviteCode'
import { startSession } from '../../server/src/auth/sessions'
import { loadDeployment, type Deployment } from '../../server/src/deployment'
import { CRYPTO_THREAD_NAME } from '../../server/src/protocol/envelopeCrypto'
import { openStore } from '../../server/src/store/db'
import { insertMember, setInviter } from '../../server/src/store/members'
import { UNCALLED_PROVIDERS, type Call } from '../../server/src/testing'
import type { LoadOrder, LoadReport } from './loader'

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url))
const LOADER = fileURLToPath(new URL('./loader.ts', import.meta.url))
const START_CAP_MS = 300_000
/** clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux) */
const TICKS = 100

export interface StartedServer {
  address: string
  deployment: Deployment
  /** CPU seconds the server's processes (all their threads) have used so far */
  cpuSeconds(): number
  /** CPU seconds of the server's threads so far, by kind (a server of one process) */
  threadSeconds(): ThreadSeconds
  close(): Promise<void>
}

export interface ServerSettings {
  dataDir: string
  databaseUrl?: string
  workers?: number
  cryptoThreads?: number
  /** production, as a real server runs, with providers that are never called; development (the dev endpoints,
   * the dev clock read on every request) otherwise */
  production?: boolean
  /** another checkout whose server is started instead of this one's (a before-and-after comparison) */
  root?: string
}

/** `npm start` on the folder, logging warnings only, on a free loopback port */
export async function startServer(s: ServerSettings): Promise<StartedServer> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VARTELO_DATA_DIR: s.dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: s.production ? 'production' : 'development',
    LOG_LEVEL: 'warn',
    DATABASE_URL: s.databaseUrl ?? '',
    ...(s.production ? UNCALLED_PROVIDERS : {}),
  }
  if (s.workers) env.WORKERS = String(s.workers)
  if (s.cryptoThreads) env.CRYPTO_THREADS = String(s.cryptoThreads)
  // RELAY_BENCH_PROFILE=DIR: each server writes a CPU profile of its main thread there when it stops
  const profile = process.env.RELAY_BENCH_PROFILE
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []
  const main = s.root ? join(s.root, 'server/src/main.ts') : MAIN
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', main], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_CAP_MS)
    child.stdout!.on('data', (d) => {
      const m = /Vartelo is at (http:\/\/\S+)/.exec(String(d))
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)))
  })
  return {
    address,
    deployment: loadDeployment(s.dataDir),
    cpuSeconds: () => treeCpuSeconds(child.pid!),
    threadSeconds: () => threadSecondsOf(child.pid!),
    close: () => stop(child),
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** the fields of a /proc stat file after the command name, which may hold spaces and parentheses */
function statFields(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return text.slice(text.lastIndexOf(')') + 2).split(' ')
}

export interface ThreadSeconds {
  main: number
  crypto: number
  /** V8's helpers (GC, compilers), libuv's pool (the syncs) and the rest */
  other: number
}

/** a process's CPU seconds by thread: the main one, the crypto threads (by their name), the others. Read from
 * the scheduler's nanoseconds: a thread's clock ticks would be off by up to 10 ms each, and a process has a dozen
 * threads */
function threadSecondsOf(pid: number): ThreadSeconds {
  const s: ThreadSeconds = { main: 0, crypto: 0, other: 0 }
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    let name: string, ran: string
    try {
      const task = `/proc/${pid}/task/${tid}`
      name = readFileSync(`${task}/comm`, 'utf8').trim()
      ran = readFileSync(`${task}/schedstat`, 'utf8')
    } catch {
      continue // the thread ended meanwhile
    }
    const kind = Number(tid) === pid ? 'main' : name === CRYPTO_THREAD_NAME ? 'crypto' : 'other'
    s[kind] += Number(ran.split(' ')[0]) / 1e9
  }
  return s
}

/** user + system clock ticks of a process or thread */
const ticksOf = (f: string[]) => Number(f[11]) + Number(f[12])

/** user + system seconds of a process and every process below it */
export function treeCpuSeconds(root: number): number {
  const stats = new Map<number, { ppid: number; ticks: number }>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const f = statFields(`/proc/${name}/stat`)
      stats.set(Number(name), { ppid: Number(f[1]), ticks: ticksOf(f) })
    } catch {
      // the process ended meanwhile
    }
  }
  let ticks = 0
  const walk = (pid: number) => {
    ticks += stats.get(pid)?.ticks ?? 0
    for (const [child, s] of stats) if (s.ppid === pid) walk(child)
  }
  walk(root)
  return ticks / TICKS
}

/** a member of its own with an inviter, made through the store on the server's data folder or database before the server starts
 * (production has no demo account): its log-in token */
export async function memberToken(dataDir: string, databaseUrl?: string): Promise<string> {
  const now = Date.now()
  const store = await openStore(
    databaseUrl ? { url: databaseUrl, poolSize: 1 } : { file: join(dataDir, 'vartelo.db') },
    loadDeployment(dataDir),
    now,
    { demo: false },
  )
  try {
    return await store.transaction('write', async (tx) => {
      const made = async () =>
        insertMember(tx, { nickName: 'bench', inviteCode: await freshInviteCode(tx), now })
      // a member plays once an inviter is named
      const inviter = await made()
      const id = await made()
      await setInviter(tx, id, inviter)
      return startSession(tx, id, now)
    })
  } finally {
    await store.close()
  }
}

export interface Load {
  /** an enveloped call, or a plain GET of a path */
  call: Call | { plainPath: string }
  requests: number
  /** client processes */
  clients: number
  /** connections per client */
  connections: number
  capMs: number
  /** CPU seconds of another party so far (the database server), measured over the run beside the server's */
  otherCpu?: () => number
}

export interface Measured {
  done: number
  seconds: number
  /** the server's CPU seconds over the run */
  cpu: number
  /** its main thread's CPU seconds over the run */
  mainCpu: number
  /** its crypto threads' CPU seconds over the run */
  cryptoCpu: number
  /** the CPU seconds of its other threads over the run: V8's helpers and libuv's pool */
  helperCpu: number
  /** the other party's CPU seconds over the run, when it was watched */
  otherCpu?: number
  /** the busiest load client's share of its one core: near 1, the clients and not the server set the pace */
  clientBusy: number
}

/** the load sent at once from its client processes, each envelope once, with the server's CPU time over it */
export async function measure(server: StartedServer, load: Load): Promise<Measured> {
  const clients = Array.from({ length: load.clients }, () =>
    fork(LOADER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  const d = server.deployment
  try {
    const order: Omit<LoadOrder, 'requests'> = {
      address: server.address,
      deployment: { signSalt: d.signSalt, keySuffix: d.keySuffix, publicKey: d.publicKey },
      call: load.call,
      connections: load.connections,
      capMs: load.capMs,
    }
    const next = (c: ChildProcess) =>
      new Promise<LoadReport & { ready?: boolean }>((resolve, reject) => {
        c.once('message', (m) => resolve(m as LoadReport))
        c.once('exit', (code) => reject(new Error(`a load client ended (${code})`)))
      })
    const per = Math.ceil(load.requests / load.clients)
    const ready = clients.map(next)
    clients.forEach((c) => c.send({ ...order, requests: per }))
    for (const r of await Promise.all(ready)) if (r.error) throw new Error(r.error)
    const reports = clients.map(next)
    const cpuBefore = server.cpuSeconds()
    const threadsBefore = server.threadSeconds()
    const otherBefore = load.otherCpu?.()
    const start = performance.now()
    clients.forEach((c) => c.send('go'))
    const done = await Promise.all(reports)
    const seconds = (performance.now() - start) / 1000
    const cpu = server.cpuSeconds() - cpuBefore
    const threads = server.threadSeconds()
    const otherCpu = otherBefore === undefined ? undefined : load.otherCpu!() - otherBefore
    for (const r of done) if (r.error) throw new Error(r.error)
    return {
      done: done.reduce((a, r) => a + r.done, 0),
      seconds,
      cpu,
      mainCpu: threads.main - threadsBefore.main,
      cryptoCpu: threads.crypto - threadsBefore.crypto,
      helperCpu: threads.other - threadsBefore.other,
      otherCpu,
      clientBusy: Math.max(...done.map((r) => r.cpuMs / r.ms)),
    }
  } finally {
    for (const c of clients) if (c.exitCode === null) c.kill()
  }
}
