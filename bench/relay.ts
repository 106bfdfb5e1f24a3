// The relay's requests per core of the server's CPU time beside the cryptographic floor measured in the same
// run, PostgreSQL beside SQLite, and N server processes on PostgreSQL beside one. The servers run as `npm start`
// runs them; the load comes from client processes of their own, so the figures count the server's work alone.
import { execFileSync } from 'node:child_process'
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
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freshDatabase, postgresReachable } from '../server/src/store/testDatabases'
import { demoToken, measure, startServer, type Measured, type ServerSettings } from './lib/relayLoad'

const FLOOR_OPS = 4000
const REQUESTS = Number(process.env.RELAY_BENCH_REQUESTS || 12_000)
const WARM_UP = 1500
const CLIENTS = Number(process.env.RELAY_BENCH_CLIENTS || 4)
const CONNECTIONS = 32
const CAP_MS = 60_000
const PROCESSES = Number(process.env.RELAY_BENCH_PROCESSES || 4)
const cluster = fileURLToPath(new URL('../scripts/pg-cluster.sh', import.meta.url))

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

/** getInfo through the relay on servers started with these settings, after a warm-up */
async function relayRun(settings: Omit<ServerSettings, 'dataDir'>): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-relay-'))
  const db = settings.databaseUrl ? await freshDatabase(settings.databaseUrl) : null
  const server = await startServer({ ...settings, dataDir, databaseUrl: db?.url })
  try {
    const call = { method: 'GET' as const, url: '/member/getInfo', token: await demoToken(server) }
    const load = { call, clients: CLIENTS, connections: CONNECTIONS, capMs: CAP_MS }
    await measure(server, { ...load, requests: WARM_UP })
    return await measure(server, { ...load, requests: REQUESTS })
  } finally {
    await server.close()
    await db?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const perSecond = (m: Measured) => m.done / m.seconds
const perCore = (m: Measured) => m.done / m.cpu

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

/** a PostgreSQL address: DATABASE_URL, or a throw-away cluster of the bench's own; null when there is none */
async function postgres(): Promise<{ url: string; stop(): void } | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-bench-pg-'))
  try {
    const port = String(await freePort())
    const url = execFileSync(cluster, ['start', dir, port], { encoding: 'utf8', stdio: 'pipe' }).trim()
    return { url, stop: () => execFileSync(cluster, ['stop', dir]) }
  } catch (e) {
    const why = String((e as { stderr?: unknown }).stderr ?? e)
      .trim()
      .split('\n')[0]
    console.log(`PostgreSQL rows skipped: no DATABASE_URL and no throw-away cluster (${why})`)
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}

async function main(): Promise<void> {
  console.log(`${availableParallelism()} cores, load average ${load()} at the start`)
  const widths = [38, 9, 8, 11, 11, 9, 9, 12]
  const line = (cells: string[]) =>
    console.log(cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' '))
  line(['what', 'requests', 'seconds', 'per second', 'cores used', 'per core', 'vs floor', 'client busy'])
  const floor = cryptoFloor()
  line(['crypto floor (1 thread, in a loop)', String(FLOOR_OPS), '', '', '1.00', floor.toFixed(0), '1.00'])
  const row = (what: string, m: Measured) =>
    line([
      what,
      String(m.done),
      m.seconds.toFixed(2),
      perSecond(m).toFixed(0),
      (m.cpu / m.seconds).toFixed(2),
      perCore(m).toFixed(0),
      (perCore(m) / floor).toFixed(2),
      m.clientBusy.toFixed(2),
    ])

  const sqlite = await relayRun({})
  row('relay getInfo, SQLite, 1 process', sqlite)
  const pg: [number, Measured][] = []
  const db = await postgres()
  try {
    if (db && (await postgresReachable(db.url)))
      // the same threads per process in every row, so that only the number of processes differs
      for (const workers of [...new Set([1, 2, PROCESSES])]) {
        const m = await relayRun({ databaseUrl: db.url, workers, cryptoThreads: 1 })
        row(`relay getInfo, PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, m)
        pg.push([workers, m])
      }
    else if (db) console.log('PostgreSQL rows skipped: the database does not answer')
  } finally {
    db?.stop()
  }

  console.log(
    `relay per core / crypto floor, SQLite: ${(perCore(sqlite) / floor).toFixed(2)} (target 0.8 or more)`,
  )
  const one = pg.find(([n]) => n === 1)?.[1]
  if (one) {
    console.log(
      `PostgreSQL 1 process / SQLite, per second: ${(perSecond(one) / perSecond(sqlite)).toFixed(2)}`,
    )
    for (const [n, m] of pg.filter(([n]) => n > 1))
      console.log(
        `PostgreSQL ${n} processes / 1 process, per second: ${(perSecond(m) / perSecond(one)).toFixed(2)} (target ${(0.8 * n).toFixed(1)} or more)`,
      )
  }
  console.log(`load average ${load()} at the end`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
