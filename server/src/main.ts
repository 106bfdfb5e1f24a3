// `npm start`: the data directory, the built app, and the server on one origin. With DATABASE_URL the state is
// on a shared PostgreSQL and WORKERS server processes (one per core by default) share the one port; an SQLite
// data folder is served by one process. CRYPTO_THREADS threads per process check the envelopes; DATABASE_POOL is
// each process's PostgreSQL connections.
import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DIST } from './app'
import { listenChat } from './chat/site'
import { loadDeployment } from './deployment'
import { holdDataFolder, type HeldLock } from './folderLock'
import { DEFAULT_CRYPTO_THREADS } from './protocol/cryptoPool'
import { readSettings, storeLabel } from './settings'
import { buildApp } from './start'
import { DEMO_INVITE_CODE, DEMO_PHONE } from './store/migrations/002-seed'

const root = fileURLToPath(new URL('../..', import.meta.url))
// every setting is checked here, once: a missing or malformed one stops the start naming it
const settings = (() => {
  try {
    return readSettings(process.env)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
})()
const dataDir = resolve(settings.dataDir ?? '.data')
// a build made elsewhere is served as it is; the repository's own is built when its sources are newer
const distDir = settings.distDir ? resolve(settings.distDir) : null
const { host, port, databaseUrl } = settings
const cores = availableParallelism()
const MAX_WORKERS = 64
const workers = settings.workers ?? (databaseUrl ? Math.min(cores, MAX_WORKERS) : 1)
// the processes share the cores: each checks envelopes on its share of them, up to the default
const cryptoThreads =
  settings.cryptoThreads ?? Math.max(1, Math.min(DEFAULT_CRYPTO_THREADS, Math.round(cores / workers)))
// connections per process: the processes together stay within PostgreSQL's default of 100
const databasePool = settings.databasePool ?? Math.min(10, Math.max(2, Math.floor(80 / workers)))

async function serve(folderLock?: HeldLock): Promise<string> {
  const app = await buildServer({
    dataDir,
    log: true,
    distDir: distDir ?? DEFAULT_DIST,
    folderLock,
    cryptoThreads,
    postgres: databaseUrl ? { url: databaseUrl, poolSize: databasePool } : undefined,
    dev: !settings.production,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    services: settings.services,
    rules: settings.rules,
    chatOrigin: settings.chatOrigin,
    pictureHosts: settings.pictureHosts,
    metricsToken: settings.metricsToken,
    consoleKey: settings.consoleKey,
  })
  // no new connections; the calls accepted are answered, then the pools close
  onStop(() => app.close())
  const address = await app.listen({ host, port })
  // in development the chat gets the next port, unless CHAT_ORIGIN names where it is
  if (!settings.production && !settings.chatOrigin) await listenChat(app, host, port ? port + 1 : 0)
  return address
}

/** a stop is drained this long at most; calls still open then are cut */
const GRACE_MS = 30_000

/** runs `drain` once on SIGTERM or SIGINT, then exits: 0 once drained, 1 when it failed or took too long */
function onStop(drain: () => Promise<void>): void {
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error(`calls still open after ${GRACE_MS / 1000} s; stopping anyway`)
      process.exit(1)
    }, GRACE_MS).unref()
    drain().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`stopping failed: ${e instanceof Error ? e.message : e}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

function announce(address: string): void {
  const processes = workers > 1 ? `, ${workers} processes` : ''
  console.log(
    `Vartelo is at ${address}  (data: ${dataDir}; store: ${storeLabel(databaseUrl, dataDir)}${processes})`,
  )
  if (!settings.production && !settings.chatOrigin)
    console.log(`customer-service chat on port ${port ? port + 1 : '(any free one)'} of the same host`)
  // production has no demo account, and prints nothing secret
  if (settings.production) return
  const password = loadDeployment(dataDir).demoPassword
  console.log(`demo account: phone ${DEMO_PHONE}, password ${password}; invitation code ${DEMO_INVITE_CODE}`)
}

/** starts the workers; one that dies is started again, so the port keeps being served */
function runWorkers(): void {
  let listening = 0
  let stopping = false
  const fork = () => {
    const worker = cluster.fork()
    worker.on('message', (m: { address?: string }) => {
      if (m.address && ++listening === workers) announce(m.address)
    })
  }
  for (let i = 0; i < workers; i++) fork()
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  // each worker stops as one process does; the primary ends once they all have
  onStop(
    () =>
      new Promise<void>((done) => {
        stopping = true
        const left = () => Object.keys(cluster.workers ?? {}).length
        cluster.on('exit', () => left() === 0 && done())
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
        if (left() === 0) done()
      }),
  )
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    process.send?.({ address: await serve() })
    return
  }
  if (workers > 1 && !databaseUrl)
    throw new Error('WORKERS above 1 needs DATABASE_URL: an SQLite data folder serves one process')
  // a second server on an SQLite folder stops here, before it builds anything
  const folderLock = holdDataFolder(dataDir, databaseUrl ? 'postgresql' : 'sqlite')
  if (!distDir) buildApp(root, DEFAULT_DIST)
  // the identity is made once, before any worker reads it
  loadDeployment(dataDir)
  if (workers === 1) announce(await serve(folderLock))
  else runWorkers()
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
