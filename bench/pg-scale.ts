// PostgreSQL scaling on a load of many members: each member, made as the app makes one (WeChat log-in, then the
// inviter's code), repeats the app's rhythm (getInfo, then the cow's GET /animal, then a pause)
// against 1, 2 and 4 server processes on one throw-away cluster, in rounds one after another. Beside it, several
// devices of each of a few members writing at once. Prints the calls answered per second and the ratios to one
// process, the refused calls, the latency percentiles, the CPU of the server and of PostgreSQL per call and what
// PostgreSQL's connections were waiting for. The CPU per call is split between the servers, PostgreSQL, the load
// clients and whatever else ran on the machine meanwhile, beside how many of its cores were busy: on a shared
// machine that tells whether the code or the machine set the pace. PG_SCALE_BEFORE=DIR runs the server of another
// checkout beside this one's, the two alternated in every round, on the same members and database.
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { DEMO_INVITE_CODE } from '../server/src/store/migrations/002-seed'
import { freshDatabase } from '../server/src/store/testDatabases'
import { envelopeFor, type Call } from '../server/src/testing'
import type { MemberOrder, MemberReport, Routine } from './lib/memberLoader'
import { postgres } from './lib/postgres'
import { startServer, type StartedServer } from './lib/relayLoad'

const knob = (name: string, fallback: number) => Number(process.env[name] || fallback)
// one production process answers about 2000 calls/s here: the members must offer well beyond four times that,
// or the offer, not the servers, caps the rows of more processes
const MEMBERS = knob('PG_SCALE_MEMBERS', 3000)
const PAUSE_MS = knob('PG_SCALE_PAUSE_MS', 600)
/** the most calls per second the members can ask for: each round's two calls, then the pause */
const OFFERED = (2 * MEMBERS) / (PAUSE_MS / 1000)
const WARM_MS = knob('PG_SCALE_WARM_MS', 3000)
const WINDOW_MS = knob('PG_SCALE_WINDOW_MS', 8000)
const ROUNDS = knob('PG_SCALE_ROUNDS', 2)
const CLIENTS = knob('PG_SCALE_CLIENTS', 6)
const CONNECTIONS = knob('PG_SCALE_CONNECTIONS', 64)
/** the checkout to compare with, run alternately with this one */
const BEFORE = process.env.PG_SCALE_BEFORE
/** members of several devices each; 0 leaves their row out */
const DEVICE_MEMBERS = knob('PG_SCALE_DEVICE_MEMBERS', 100)
const DEVICES = 4
const DEVICE_WRITES = 5
const PROCESSES = [1, 2, 4]
const MAKING_AT_ONCE = 64
const SAMPLE_MS = 100
const LOADER = fileURLToPath(new URL('./lib/memberLoader.ts', import.meta.url))

// the members reach the servers through one proxy in front, each from an address of its own
process.env.TRUST_PROXY = '127.0.0.1'
// the servers answer calls only: no app to build or serve
process.env.VARTELO_DIST = join(tmpdir(), 'vartelo-bench-pgscale-no-app')
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

interface Member {
  id: number
  /** one token per device */
  tokens: string[]
  forwardedFor: string
  inviteCode: string
}

async function send(server: StartedServer, c: Call, forwardedFor: string) {
  const r = await envelopeFor(server.deployment, c, Date.now())
  const res = await fetch(server.address + r.url, {
    method: r.method,
    headers: { ...r.headers, 'X-Forwarded-For': forwardedFor },
    body: r.payload,
  })
  const a = (await res.json()) as { status: number; msg: string; data: unknown }
  // members are made as a burst of sign-ups: none may be refused, so a refusal ends the run
  if (a.status !== 200) throw new Error(`${c.url} refused: ${a.msg}`)
  return a.data
}

/** a member as the app makes one: a WeChat authorisation, the log-in with it (once per device), the inviter */
async function makeMember(
  server: StartedServer,
  i: number,
  devices: number,
  inviterCode: string,
): Promise<Member> {
  const forwardedFor = addressOf(i)
  const openid = `wx-bench-${i}-${Date.now()}`
  const logIn = async () => {
    const res = await fetch(`${server.address}/dev/oauth/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid, nickName: `牧场${i}` }),
    })
    const auth = await res.json()
    const a = await send(server, { method: 'POST', url: '/auth/appLogin', value: auth }, forwardedFor)
    return (a as { token: string }).token
  }
  const tokens: string[] = []
  for (let d = 0; d < devices; d++) tokens.push(await logIn())
  const inviter = { method: 'POST' as const, url: '/member/setInviteCode', value: inviterCode }
  await send(server, { ...inviter, token: tokens[0] }, forwardedFor)
  const me = { method: 'GET' as const, url: '/member/getInfo', token: tokens[0] }
  const { inviteCode } = (await send(server, me, forwardedFor)) as { inviteCode: string }
  return { id: i, tokens, forwardedFor, inviteCode }
}

/** the members, each invited by one made before it (the first by the seeded code): invitations spread out as
 * they do among real members, rather than all on one inviter's row */
async function makeMembers(server: StartedServer, count: number, devices: number, from: number) {
  const made: Member[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: MAKING_AT_ONCE }, async () => {
      while (next < count) {
        const i = next++
        const inviter = made.length
          ? made[Math.floor(Math.random() * made.length)].inviteCode
          : DEMO_INVITE_CODE
        made.push(await makeMember(server, from + i, devices, inviter))
      }
    }),
  )
  return made
}

/** what PostgreSQL's connections to the bench's database were doing, sampled */
class Waits {
  private counts = new Map<string, number>()
  private samples = 0
  private timer: NodeJS.Timeout | null = null
  private stopped = false

  constructor(private readonly client: pg.Client) {}

  start() {
    const sample = async () => {
      const { rows } = await this.client.query<{ what: string; n: string }>(
        `SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') || ' (' || state || ')' AS what,
           count(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle' GROUP BY 1`,
      )
      this.samples++
      for (const r of rows) this.counts.set(r.what, (this.counts.get(r.what) ?? 0) + Number(r.n))
      if (!this.stopped) this.timer = setTimeout(() => void sample(), SAMPLE_MS)
    }
    void sample()
  }

  /** the mean number of connections in each state, busiest first */
  stop(): string {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    return [...this.counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, n]) => `${what} ${(n / Math.max(1, this.samples)).toFixed(1)}`)
      .join(', ')
  }
}

interface Row {
  what: string
  perSecond: number
  refused: number
  refusals: Record<string, number>
  latencies: number[]
  serverCpuPerCall: number
  databaseCpuPerCall: number
  rollbacks: number
  waits: string
  clientCpuPerCall: number
  /** CPU of everything else on the machine (other work, the kernel's own) */
  otherCpuPerCall: number
  /** the machine's cores busy on average over the window */
  coresBusy: number
}

/** CPU seconds the whole machine has been busy (all cores, the kernel's time and waits for the disk left out) */
function machineBusySeconds(): number {
  const [user, nice, system, , , irq, softirq, steal] = readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .split(/\s+/)
    .slice(1)
    .map(Number)
  return (user + nice + system + irq + softirq + steal) / 100
}

const rollbacks = async (client: pg.Client) =>
  Number(
    (await client.query(`SELECT xact_rollback FROM pg_stat_database WHERE datname = current_database()`))
      .rows[0].xact_rollback,
  )

/** the routines sent at once from the load clients, with the server's and the database's CPU over the window */
async function measure(
  what: string,
  server: StartedServer,
  routines: Routine[],
  window: { fromMs: number; untilMs: number },
  client: pg.Client,
  sampler: pg.Client,
  databaseCpu: (() => number) | undefined,
): Promise<Row> {
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(LOADER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  try {
    const next = (c: (typeof clients)[number]) =>
      new Promise<MemberReport & { ready?: boolean }>((resolve, reject) => {
        c.once('message', (m) => resolve(m as MemberReport))
        c.once('exit', (code) => reject(new Error(`a load client ended (${code})`)))
      })
    const d = server.deployment
    const ready = clients.map(next)
    clients.forEach((c, i) => {
      const order: MemberOrder = {
        address: server.address,
        deployment: { signSalt: d.signSalt, keySuffix: d.keySuffix, publicKey: d.publicKey },
        routines: routines.filter((_, j) => j % CLIENTS === i),
        connections: CONNECTIONS,
        ...window,
      }
      c.send(order)
    })
    for (const r of await Promise.all(ready)) if (r.error) throw new Error(r.error)
    const reports = clients.map(next)
    const waits = new Waits(sampler)
    let cpu = { server: 0, database: 0, machine: 0, at: 0, rollbacks: 0 }
    const mark = async () => ({
      server: server.cpuSeconds(),
      database: databaseCpu?.() ?? NaN,
      machine: machineBusySeconds(),
      at: performance.now(),
      rollbacks: await rollbacks(client),
    })
    const opened = setTimeout(async () => {
      cpu = await mark()
      waits.start()
    }, window.fromMs)
    let closed: typeof cpu | null = null
    const closing = setTimeout(async () => (closed = await mark()), window.untilMs)
    clients.forEach((c) => c.send('go'))
    const done = await Promise.all(reports)
    clearTimeout(opened)
    clearTimeout(closing)
    const end = closed ?? (await mark())
    for (const r of done) if (r.error) throw new Error(r.error)
    const answered = done.reduce((a, r) => a + r.done, 0)
    const perCall = (from: number, to: number) => ((to - from) / answered) * 1e6
    const clientCpu = done.reduce((a, r) => a + r.cpuSeconds, 0)
    const refusals: Record<string, number> = {}
    for (const r of done)
      for (const [msg, n] of Object.entries(r.refused)) refusals[msg] = (refusals[msg] ?? 0) + n
    return {
      what,
      perSecond:
        answered / ((Math.min(window.untilMs, Math.max(...done.map((r) => r.ms))) - window.fromMs) / 1000),
      refused: Object.values(refusals).reduce((a, n) => a + n, 0),
      refusals,
      latencies: done.flatMap((r) => r.latencies).sort((a, b) => a - b),
      serverCpuPerCall: perCall(cpu.server, end.server),
      databaseCpuPerCall: perCall(cpu.database, end.database),
      clientCpuPerCall: perCall(0, clientCpu),
      otherCpuPerCall:
        perCall(cpu.machine, end.machine) -
        perCall(cpu.server + (cpu.database || 0), end.server + clientCpu + (end.database || 0)),
      coresBusy: (end.machine - cpu.machine) / ((end.at - cpu.at) / 1000),
      rollbacks: end.rollbacks - cpu.rollbacks,
      waits: waits.stop(),
    }
  } finally {
    for (const c of clients) if (c.exitCode === null) c.kill()
  }
}

const pct = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : NaN
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

const widths = [34, 10, 8, 8, 8, 8, 8, 10, 9, 10]
const line = (cells: string[]) =>
  console.log(cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' '))

function show(r: Row) {
  const ms = (q: number) => pct(r.latencies, q).toFixed(0)
  if (!r.latencies.length) {
    console.log(
      `${r.what}: no call answered in the window, ${r.refused} refused: ${JSON.stringify(r.refusals)}`,
    )
    return
  }
  line([
    r.what,
    r.perSecond.toFixed(0),
    String(r.refused),
    ms(0.5),
    ms(0.9),
    ms(0.99),
    ms(1),
    r.serverCpuPerCall.toFixed(0),
    Number.isNaN(r.databaseCpuPerCall) ? '' : r.databaseCpuPerCall.toFixed(0),
    String(r.rollbacks),
  ])
  if (r.refused) console.log(`  refused: ${JSON.stringify(r.refusals)}`)
  const database = Number.isNaN(r.databaseCpuPerCall) ? '' : `, PostgreSQL ${r.databaseCpuPerCall.toFixed(0)}`
  console.log(
    `  CPU per call, µs: servers ${r.serverCpuPerCall.toFixed(0)}${database}, load clients ` +
      `${r.clientCpuPerCall.toFixed(0)}, the rest of the machine ${r.otherCpuPerCall.toFixed(0)}; ` +
      `${r.coresBusy.toFixed(1)} of ${availableParallelism()} cores busy`,
  )
  console.log(`  PostgreSQL connections (mean): ${r.waits || 'none busy'}; load average ${load()}`)
}

/** each member's rhythm: getInfo, then GET /animal, then the pause; the first round starts at a random moment of
 * the first pause, so the calls spread out as members' do */
const rhythm = (members: Member[]): Routine[] =>
  members.map((m) => ({
    forwardedFor: m.forwardedFor,
    calls: [
      { method: 'GET', url: '/member/getInfo', token: m.tokens[0] },
      { method: 'GET', url: '/animal', token: m.tokens[0] },
    ],
    rounds: Math.ceil((WARM_MS + WINDOW_MS) / PAUSE_MS) + 1,
    pauseMs: PAUSE_MS,
    startMs: Math.random() * PAUSE_MS,
  }))

/** every device of each member writing at once, one write after another, no pause */
const devices = (members: Member[]): Routine[] =>
  members.flatMap((m) =>
    m.tokens.map((token) => ({
      forwardedFor: m.forwardedFor,
      calls: [{ method: 'GET' as const, url: '/animal', token }],
      rounds: DEVICE_WRITES,
      pauseMs: 0,
      startMs: 0,
    })),
  )

async function main(): Promise<void> {
  console.log(`${availableParallelism()} cores, load average ${load()} at the start`)
  console.log(
    `${MEMBERS} members, each getInfo + GET /animal then ${PAUSE_MS} ms pause (offered at most ` +
      `${OFFERED.toFixed(0)} calls/s); measured ${WINDOW_MS} ms after ${WARM_MS} ms`,
  )
  const cluster = await postgres()
  if (!cluster) return
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-pgscale-'))
  // stopped from outside (a time limit): the cluster, a daemon of its own, goes too
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => {
      cluster.stop()
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(1)
    })
  const db = await freshDatabase(cluster.url)
  const client = new pg.Client({ connectionString: db.url })
  const sampler = new pg.Client({ connectionString: db.url })
  const rows = new Map<string, Row[]>()
  try {
    await client.connect()
    await sampler.connect()
    const start = (workers: number, o: { production?: boolean; root?: string } = {}) =>
      startServer({ dataDir, databaseUrl: db.url, workers, cryptoThreads: 1, ...o })
    let server = await start(Math.max(...PROCESSES))
    const made = performance.now()
    let members: Member[], owners: Member[]
    try {
      members = await makeMembers(server, MEMBERS, 1, 0)
      owners = await makeMembers(server, DEVICE_MEMBERS, DEVICES, MEMBERS)
    } finally {
      await server.close()
    }
    const took = ((performance.now() - made) / 1000).toFixed(1)
    console.log(`made ${members.length + owners.length} members in ${took} s, ${MAKING_AT_ONCE} at a time`)

    line([
      'what',
      'calls/s',
      'refused',
      'p50 ms',
      'p90 ms',
      'p99 ms',
      'max ms',
      'server µs',
      'db µs',
      'rollbacks',
    ])
    const record = (r: Row) => {
      show(r)
      rows.set(r.what, [...(rows.get(r.what) ?? []), r])
    }
    const rhythmWindow = { fromMs: WARM_MS, untilMs: WARM_MS + WINDOW_MS }
    // this checkout and the one compared with take turns, the first of each pair alternating
    const sides = BEFORE ? [{ name: ' (after)' }, { name: ' (before)', root: BEFORE }] : [{ name: '' }]
    let pairs = 0
    for (let round = 0; round < ROUNDS; round++)
      for (const n of PROCESSES)
        for (const side of pairs++ % 2 ? [...sides].reverse() : sides) {
          // as a deployment runs: no dev endpoints, no dev clock read at every call
          server = await start(n, { production: true, root: side.root })
          try {
            const label = `${n} process${n > 1 ? 'es' : ''}${side.name}`
            const paced = await measure(
              `members' rhythm, ${label}`,
              server,
              rhythm(members),
              rhythmWindow,
              client,
              sampler,
              cluster.cpuSeconds,
            )
            record(paced)
            if (paced.perSecond > 0.8 * OFFERED)
              console.log('  near what the members offer: the offer, not the servers, may cap this row')
            if (owners.length)
              record(
                await measure(
                  `${DEVICES} devices of a member writing, ${label}`,
                  server,
                  devices(owners),
                  { fromMs: 0, untilMs: 60_000 },
                  client,
                  sampler,
                  cluster.cpuSeconds,
                ),
              )
          } finally {
            await server.close()
          }
        }

    if (!ROUNDS) console.log('no rounds measured (PG_SCALE_ROUNDS=0): no calls per second and no ratios')
    for (const side of ROUNDS ? sides : []) {
      const range = (n: number) => {
        const r = (rows.get(`members' rhythm, ${n} process${n > 1 ? 'es' : ''}${side.name}`) ?? []).map(
          (x) => x.perSecond,
        )
        return { best: Math.max(...r), low: Math.min(...r) }
      }
      const one = range(1)
      console.log(`members' rhythm${side.name}, calls/s, lowest–best of ${ROUNDS} rounds:`)
      for (const n of PROCESSES) {
        const r = range(n)
        const ratio =
          n === 1
            ? ''
            : one.best > 0
              ? `; ${n}×/1×, best: ${(r.best / one.best).toFixed(2)} (target ${n === 2 ? '1.8' : '3.2'} or more)`
              : '; no ratio: one process answered no call'
        console.log(`  ${n} process${n > 1 ? 'es' : ''}: ${r.low.toFixed(0)}–${r.best.toFixed(0)}${ratio}`)
      }
    }
    const refused = [...rows.values()].flat().reduce((a, r) => a + r.refused, 0)
    console.log(`refused calls in all rows: ${refused} (target 0)`)
    console.log(`load average ${load()} at the end`)
  } finally {
    await client.end().catch(() => {})
    await sampler.end().catch(() => {})
    await db.drop()
    cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
