// The relay's requests per core of the server's CPU time beside the cryptographic floor measured in the same
// run, PostgreSQL beside SQLite, and N server processes on PostgreSQL beside one. The servers run as `npm start`
// runs them in production, each for a member made in its store before it starts; the load comes from client
// processes of their own, so the figures count the server's work alone.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase, postgresReachable } from '../server/src/store/testDatabases'
import { postgres } from './lib/postgres'
import {
  measure,
  memberToken,
  startServer,
  type Load,
  type Measured,
  type ServerSettings,
} from './lib/relayLoad'

const FLOOR_OPS = 3000
const REQUESTS = Number(process.env.RELAY_BENCH_REQUESTS || 12_000)
/** calls each server process answers before a row is measured: V8 compiles the hot paths over a server's first
 * ten thousand calls or so, and its helper threads (the compilers, the collector's) take several times their
 * settled CPU per call until then; a server in service runs settled */
const WARM_UP = 10_000
const CLIENTS = Number(process.env.RELAY_BENCH_CLIENTS || 4)
const CONNECTIONS = Number(process.env.RELAY_BENCH_CONNECTIONS || 32)
const CAP_MS = 60_000
const PROCESSES = Number(process.env.RELAY_BENCH_PROCESSES || 4)
const ROUNDS = 2

/** RSA-OAEP (SHA-256) decrypt of a 48-byte onlyKey, AES-256-GCM open of a getInfo envelope and the MD5 Sign, in a
 * loop on one thread: requests per CPU second */
function cryptoFloor(): number {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  })
  const key = createPrivateKey({ key: pair.privateKey, format: 'der', type: 'pkcs8' })
  const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }
  const signed = 'salt-of-35-characters-for-the-bench1700000000000' + 'x'.repeat(43)
  const sign = createHash('md5').update(signed).digest('hex')
  const onlyKey = publicEncrypt(
    { key: createPublicKey({ key: pair.publicKey, format: 'der', type: 'spki' }), ...oaep },
    Buffer.from(sign + 'ABCD牛羊草田'),
  )
  const iv = randomBytes(12)
  const seal = createCipheriv('aes-256-gcm', Buffer.from(sign), iv)
  const sealed = Buffer.concat([seal.update('{"url":"/member/getInfo","params":{}}'), seal.final()])
  const tag = seal.getAuthTag()
  const before = process.cpuUsage()
  for (let i = 0; i < FLOOR_OPS; i++) {
    const s = createHash('md5').update(signed).digest('hex')
    privateDecrypt({ key, ...oaep }, onlyKey)
    const open = createDecipheriv('aes-256-gcm', Buffer.from(s), iv)
    open.setAuthTag(tag)
    Buffer.concat([open.update(sealed), open.final()])
  }
  const used = process.cpuUsage(before)
  return FLOOR_OPS / ((used.user + used.system) / 1e6)
}

/** what a row sends: a read and a write through the relay, and the plain health route as the bare reference */
type Sent = 'read' | 'write' | 'bare'
const SENT: Record<Sent, (token: string) => Load['call']> = {
  read: (token) => ({ method: 'GET', url: '/member/getInfo', token }),
  write: (token) => ({ method: 'GET', url: '/animal', token }),
  bare: () => ({ plainPath: '/health' }),
}

/** the calls through servers started with these settings, after a warm-up */
async function relayRun(
  sent: Sent,
  settings: Omit<ServerSettings, 'dataDir'>,
  otherCpu?: () => number,
): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-relay-'))
  const db = settings.databaseUrl ? await freshDatabase(settings.databaseUrl) : null
  const token = await memberToken(dataDir, db?.url)
  const server = await startServer({ ...settings, dataDir, databaseUrl: db?.url, production: true })
  try {
    const call = SENT[sent](token)
    const load = { call, clients: CLIENTS, connections: CONNECTIONS, capMs: CAP_MS, otherCpu }
    await measure(server, { ...load, requests: WARM_UP * (settings.workers ?? 1) })
    return await measure(server, { ...load, requests: REQUESTS })
  } finally {
    await server.close()
    await db?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const perSecond = (m: Measured) => m.done / m.seconds
const perCore = (m: Measured) => m.done / m.cpu
/** microseconds of the main thread per call */
const mainPerCall = (m: Measured) => (m.mainCpu / m.done) * 1e6
/** microseconds of the crypto threads per call */
const cryptoPerCall = (m: Measured) => (m.cryptoCpu / m.done) * 1e6
/** microseconds of V8's helper threads and libuv's pool per call */
const helpersPerCall = (m: Measured) => (m.helperCpu / m.done) * 1e6
/** microseconds of all the server's threads per call */
const allPerCall = (m: Measured) => mainPerCall(m) + cryptoPerCall(m) + helpersPerCall(m)
/** microseconds per call of the crypto floor */
const floorPerCall = (r: Row) => 1e6 / r.floor

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

interface Row {
  what: string
  m: Measured
  /** the crypto floor measured just before the row, per core */
  floor: number
}

async function main(): Promise<void> {
  console.log(`${availableParallelism()} cores, load average ${load()} at the start`)
  const widths = [38, 9, 8, 11, 11, 9, 11, 9, 12, 15, 13, 15, 16, 12]
  const line = (cells: string[]) =>
    console.log(cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' '))
  line([
    'what',
    'requests',
    'seconds',
    'per second',
    'cores used',
    'per core',
    'floor/core',
    'vs floor',
    'client busy',
    'database cores',
    'main µs/call',
    'crypto µs/call',
    'helpers µs/call',
    'all µs/call',
  ])
  const show = ({ what, m, floor }: Row) =>
    line([
      what,
      String(m.done),
      m.seconds.toFixed(2),
      perSecond(m).toFixed(0),
      (m.cpu / m.seconds).toFixed(2),
      perCore(m).toFixed(0),
      floor.toFixed(0),
      (perCore(m) / floor).toFixed(2),
      m.clientBusy.toFixed(2),
      m.otherCpu === undefined ? '' : (m.otherCpu / m.seconds).toFixed(2),
      what.includes('processes') ? '' : mainPerCall(m).toFixed(1),
      what.includes('processes') ? '' : cryptoPerCall(m).toFixed(1),
      what.includes('processes') ? '' : helpersPerCall(m).toFixed(1),
      what.includes('processes') ? '' : allPerCall(m).toFixed(1),
    ])
  // the machine's load moves: the floor is measured beside each row, and each row is run in every round, the
  // rounds one after another, so that a busy moment spoils one run of a row and not the comparison
  const rows = new Map<string, Row[]>()
  const run = async (
    what: string,
    sent: Sent,
    settings: Omit<ServerSettings, 'dataDir'>,
    otherCpu?: () => number,
  ) => {
    const floor = cryptoFloor()
    const r = { what, m: await relayRun(sent, settings, otherCpu), floor }
    show(r)
    rows.set(what, [...(rows.get(what) ?? []), r])
  }
  const best = (what: string) =>
    (rows.get(what) ?? []).reduce<Row | undefined>(
      (a, r) => (!a || perSecond(r.m) > perSecond(a.m) ? r : a),
      undefined,
    )

  const SQLITE = 'relay getInfo, SQLite, 1 process'
  const WRITE = 'relay GET /animal, SQLite, 1 process'
  const BARE = 'bare route /health, SQLite, 1 process'
  const onPostgres = (n: number) => `relay getInfo, PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`
  const counts = [...new Set([1, 2, PROCESSES])]
  const db = process.env.RELAY_BENCH_POSTGRES === 'off' ? null : await postgres()
  try {
    const reachable = db !== null && (await postgresReachable(db.url))
    if (db && !reachable) console.log('PostgreSQL rows skipped: the database does not answer')
    for (let round = 0; round < ROUNDS; round++) {
      await run(BARE, 'bare', {})
      await run(SQLITE, 'read', {})
      await run(WRITE, 'write', {})
      if (db && reachable)
        // the same threads per process in every row, so that only the number of processes differs
        for (const workers of counts)
          await run(
            onPostgres(workers),
            'read',
            { databaseUrl: db.url, workers, cryptoThreads: 1 },
            db.cpuSeconds,
          )
    }
  } finally {
    db?.stop()
  }

  console.log(`best of ${ROUNDS} rounds:`)
  const sqlite = best(SQLITE)!
  const write = best(WRITE)!
  const bare = best(BARE)!
  console.log(
    `relay getInfo per core / crypto floor, SQLite: ${(perCore(sqlite.m) / sqlite.floor).toFixed(2)} (target 0.6 or more)`,
  )
  console.log(
    `relay GET /animal per core / crypto floor, SQLite: ${(perCore(write.m) / write.floor).toFixed(2)} (target 0.45 or more)`,
  )
  console.log(
    `main thread per read / bare route: ${(mainPerCall(sqlite.m) / mainPerCall(bare.m)).toFixed(2)} (target 3 or less)`,
  )
  console.log(
    `main thread per write / bare route: ${(mainPerCall(write.m) / mainPerCall(bare.m)).toFixed(2)} (target 5 or less)`,
  )
  // what is left: all the server's CPU per call by thread beside the floor. A relay call does at least what the
  // bare route does and what the floor does, so floor / (bare + floor) bounds the ratio to the floor per core
  console.log('all the server CPU per call, best rows, µs: main + crypto threads + V8/libuv helpers = all')
  for (const [what, r] of [
    ['bare', bare],
    ['read', sqlite],
    ['write', write],
  ] as const) {
    const m = r.m
    const floor = what === 'bare' ? '' : `; the floor ${floorPerCall(r).toFixed(0)}`
    console.log(
      `  ${what.padEnd(5)} ${mainPerCall(m).toFixed(0).padStart(4)} + ${cryptoPerCall(m).toFixed(0).padStart(4)} + ${helpersPerCall(m).toFixed(0).padStart(4)} = ${allPerCall(m).toFixed(0).padStart(4)}${floor}`,
    )
  }
  for (const [what, r] of [
    ['read', sqlite],
    ['write', write],
  ] as const) {
    const floor = floorPerCall(r)
    console.log(
      `crypto threads per ${what}: ${cryptoPerCall(r.m).toFixed(0)} µs, the floor in one loop ${floor.toFixed(0)} µs (${(cryptoPerCall(r.m) / floor).toFixed(2)}×)`,
    )
    console.log(
      `  the best any relay could do here, the bare route's ${allPerCall(bare.m).toFixed(0)} µs and the floor alone: ${(floor / (allPerCall(bare.m) + floor)).toFixed(2)} of the floor per core`,
    )
  }
  const one = best(onPostgres(1))
  if (one) {
    console.log(
      `relay per core / crypto floor, PostgreSQL 1 process: ${(perCore(one.m) / one.floor).toFixed(2)}`,
    )
    console.log(
      `PostgreSQL 1 process / SQLite, per second: ${(perSecond(one.m) / perSecond(sqlite.m)).toFixed(2)}`,
    )
    for (const n of counts.filter((n) => n > 1)) {
      const many = best(onPostgres(n))!
      console.log(
        `PostgreSQL ${n} processes / 1 process, per second: ${(perSecond(many.m) / perSecond(one.m)).toFixed(2)} (target ${(0.8 * n).toFixed(1)} or more)`,
      )
    }
  }
  console.log(`load average ${load()} at the end`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
