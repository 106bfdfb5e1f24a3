// Builds the development server without listening: tests call inject, main.ts listens.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { ServerClock } from './clock'
import { devConsoleKey, loadDeployment, type Deployment } from './deployment'
import { holdDataFolder, type HeldLock } from './folderLock'
import { registerChat } from './chat'
import type { ChatSite } from './chat/site'
import { registerConsole } from './console'
import { sealTotpSecrets } from './console/totpSecrets'
import { registerDev } from './dev'
import { apiPaths, registerApi } from './http/api'
import { AVATAR_PATH, registerAvatar } from './http/avatar'
import { edgeOptions, TIMEOUTS, type Timeouts } from './http/edges'
import { registerOperatorPaths, ServerMetrics } from './http/metrics'
import { registerPosters } from './http/posters'
import { registerSecurity } from './http/security'
import { registerSite } from './http/site'
import { createRegistry, type Registry } from './ops'
import { CryptoPool } from './protocol/cryptoPool'
import { FAILED, INVALID } from './protocol/dispatch'
import { Limits, type LimitTable } from './protocol/limits'
import { createServices } from './services'
import type { ServiceSettings } from './settings'
import { readGrabRules } from './store/grabRules'
import { openStore, type Store } from './store/db'
import type { PostgresSettings } from './store/dialect'
import { devClockOffset } from './store/serverState'
import { GRAB_RULE_KEYS } from './rules/grabGrants'
import { ruleSettingsFrom, type RuleSettings } from './rules/settings'

export const DEFAULT_DIST = fileURLToPath(new URL('../../dist', import.meta.url))
const BODY_LIMIT = 1024 * 1024

export interface ServerOptions {
  dataDir: string
  clock?: ServerClock
  /** the dev-only endpoints; on unless NODE_ENV is production */
  dev?: boolean
  /** the built app; the repository's dist/ by default */
  distDir?: string
  /** the origin named in absolute addresses; the request's own when absent */
  publicOrigin?: string
  /** one line per request (method, path, status); off by default */
  log?: boolean
  registry?: Registry
  /** the data folder's lock when the caller took it already (`npm start` takes it before building the app) */
  folderLock?: HeldLock
  /** the HTTP layer's time-outs; TIMEOUTS by default */
  timeouts?: Timeouts
  /** a shared PostgreSQL database; the data folder's SQLite file when absent */
  postgres?: PostgresSettings
  /** the most threads that check envelopes; one per core by default */
  cryptoThreads?: number
  /** the rules' settings; from the environment (each at its default when unset) when absent */
  rules?: RuleSettings
  /** the log's level when `log` is on; info by default */
  logLevel?: string
  /** whom to believe about the client's address (Fastify's `trustProxy`); nobody by default */
  trustProxy?: boolean | number | string
  /** the outside services with a real provider; the stand-ins serve the rest */
  services?: ServiceSettings
  /** the customer-service chat's origin (requests to its host get the chat); unset, `listenChat` may open one */
  chatOrigin?: string
  /** hosts whose pictures server markup may show */
  pictureHosts?: string[]
  /** lets /metrics be read from beyond loopback with `Authorization: Bearer` and it */
  metricsToken?: string
  /** the abuse limits of the operations; LIMITS by default */
  limits?: LimitTable
  /** seals the console operators' one-time code secrets: CONSOLE_SECRET_KEY, which production's settings
   * require; the data folder's own key when absent */
  consoleKey?: Buffer
}

export interface VarteloServer extends FastifyInstance {
  vartelo: {
    store: Store
    clock: ServerClock
    deployment: Deployment
    dataDir: string
    crypto: CryptoPool
    rules: RuleSettings
    /** where the customer-service chat is served */
    chat: ChatSite
  }
}

/** Fastify trusts no bare count of hops (it believes no address at all then), so a count becomes the check it
 * stands for: the nearest `hops` addresses, the socket's first, are the operator's proxies */
function trustedHops(
  t: boolean | number | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t
}

export async function buildServer(o: ServerOptions): Promise<VarteloServer> {
  const clock = o.clock ?? new ServerClock()
  const folderLock = o.folderLock ?? holdDataFolder(o.dataDir, o.postgres ? 'postgresql' : 'sqlite')
  const dev = o.dev ?? process.env.NODE_ENV !== 'production'
  const rules = o.rules ?? ruleSettingsFrom(process.env)
  let deployment: Deployment
  let store: Store
  let consoleKey: Buffer
  try {
    consoleKey = o.consoleKey ?? devConsoleKey(o.dataDir)
    deployment = loadDeployment(o.dataDir)
    store = await openStore(o.postgres ?? { file: join(o.dataDir, 'vartelo.db') }, deployment, clock.now(), {
      demo: dev,
      grabRules: rules,
    })
    // a key that does not open the secrets stops the start here, before anything is served
    await sealTotpSecrets(store, consoleKey).catch(async (e: unknown) => {
      await store.close()
      throw e
    })
    if (dev) clock.follow(await devClockOffset(store.db))
  } catch (e) {
    folderLock.release()
    throw e
  }
  const now = () => clock.now()
  const crypto = new CryptoPool(deployment, o.cryptoThreads)

  const logLevel = o.logLevel ?? 'info'
  const app = Fastify({
    // Fastify's own logger (pino) when asked to log; its request lines are replaced by the one below
    logger: o.log ? { level: logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedHops(o.trustProxy ?? false),
    ...edgeOptions(o.timeouts ?? TIMEOUTS),
  }) as unknown as VarteloServer
  const services = createServices(o.services, { db: store.db, deployment, log: app.log })
  const chat: ChatSite = { origin: o.chatOrigin, listeners: [] }
  app.decorate('vartelo', { store, clock, deployment, dataDir: o.dataDir, crypto, rules, chat })
  // the GRABS_ settings seed a new store only; saying so spares an operator a setting that seems ignored
  const kept = await readGrabRules(store.db)
  if (GRAB_RULE_KEYS.some((k) => kept[k] !== rules[k]))
    app.log.warn(
      "the store's grant rules for grabs differ from the GRABS_ settings, which only seed a new store; the store's apply (the console's red-packet screen changes them)",
    )
  app.addHook('onClose', async () => {
    await crypto.close()
    await store.close()
    folderLock.release()
  })

  // another server of the deployment may have moved the dev clock
  if (dev) app.addHook('onRequest', async () => clock.follow(await devClockOffset(store.db)))

  if (o.log && ['trace', 'debug', 'info'].includes(logLevel)) {
    // the path only: queries carry envelopes, headers carry tokens
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode }, 'answered')
    })
  }

  // bad input of any kind is answered and forgotten; the server keeps serving
  app.setErrorHandler((error, req, reply) => {
    const code = (error as { statusCode?: number }).statusCode
    if (code && code >= 400 && code < 500) return reply.code(200).send(INVALID)
    req.log.error(
      `request failed: ${error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error'}`,
    )
    return reply.code(200).send(FAILED)
  })

  await registerSecurity(app, { frameOrigin: () => chat.origin, pictureHosts: o.pictureHosts })
  const registry = o.registry ?? createRegistry()
  const metrics = new ServerMetrics({ store, crypto })
  registerOperatorPaths(app, { metrics, store, token: o.metricsToken })
  await registerApi(app, {
    store,
    deployment,
    now,
    unmovedNow: () => clock.unmoved(),
    registry,
    crypto,
    services,
    limits: new Limits(store, o.limits, (kind) => metrics.limited(kind)),
    metrics,
    publicOrigin: o.publicOrigin,
    rules,
  })
  await registerAvatar(app, { store, dataDir: o.dataDir, now })
  await registerConsole(app, { store, now, dataDir: o.dataDir, consoleKey })
  await registerChat(app, { store, now, site: chat })
  if (dev) await registerDev(app, { store, clock, deployment, dataDir: o.dataDir, rules })
  registerPosters(app, { store })
  await registerSite(app, {
    distDir: o.distDir ?? DEFAULT_DIST,
    dataDir: o.dataDir,
    store,
    deployment,
    chat,
    apiPaths: [...apiPaths(registry), AVATAR_PATH],
  })
  return app
}
