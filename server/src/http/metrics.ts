// What operators read: /metrics in Prometheus's text form (calls and latency per operation and outcome, refusals
// by kind, the crypto threads' queue, the database pool and transaction retries, the event loop's delay and the
// process's own figures), /health (the process answers) and /ready (the database answers and is migrated).
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Answer } from '../ops/types'
import type { CryptoPool } from '../protocol/cryptoPool'
import { EXPIRED, FAILED, INVALID } from '../protocol/dispatch'
import type { Store } from '../store/db'
import { migrations } from '../store/migrations'

/**
 * Turns answered calls into Prometheus series and serves them beside the two probes. outcomeOf
 * sorts an answer into one of these labels, and answered takes the label to raise the call count,
 * the latency and, for some outcomes, the refusals. Figures that the store and the crypto pool
 * keep themselves are not pushed but fetched while /metrics is being rendered. Each ServerMetrics
 * has its own registry, so several servers in one process do not mix their counts.
 */
export type Outcome = 'ok' | 'refused' | 'limited' | 'invalid' | 'expired' | 'failed'

/**
 * INVALID and FAILED are known by identity, so a copy with equal fields would be judged by its
 * status alone. EXPIRED is known by status, and what remains is ok for 200 or 1 and refused
 * otherwise, such as a 500 for a broken rule.
 */
export function outcomeOf(a: Answer): Outcome {
  if (a === INVALID) return 'invalid'
  if (a === FAILED) return 'failed'
  if (a.status === EXPIRED.status) return 'expired'
  return a.status === 200 || a.status === 1 ? 'ok' : 'refused'
}

const LATEST = Math.max(...migrations.map((m) => m.version))
/**
 * The third form is how a socket listening on IPv6 reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export class ServerMetrics {
  /**
   * Must stay the first field: initialisers run in order, and the metrics below register
   * themselves in it.
   */
  readonly registry = new Registry()
  private readonly calls = new Counter({
    name: 'vartelo_calls_total',
    help: 'calls answered, by operation and outcome',
    labelNames: ['operation', 'outcome'],
    registers: [this.registry],
  })
  /**
   * Bounds are in seconds and cumulative in the output: a call of 0.03 s shows in the 0.05 bucket
   * and in every larger one.
   */
  private readonly latency = new Histogram({
    name: 'vartelo_call_seconds',
    help: 'time from the request to its answer, by operation and outcome',
    labelNames: ['operation', 'outcome'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })
  private readonly refusals = new Counter({
    name: 'vartelo_refusals_total',
    help: 'refusals by kind: an abuse limit by its name, or envelope, login, rule, busy',
    labelNames: ['kind'],
    registers: [this.registry],
  })

  constructor(o: { store: Store; crypto: CryptoPool }) {
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 })
    new Gauge({
      name: 'vartelo_crypto_queue',
      help: 'envelopes waiting for or being checked by the crypto threads',
      registers: [this.registry],
      // Runs at each scrape, so the value is current; it is a method and not an arrow function
      // because this must be the gauge.
      collect() {
        this.set(o.crypto.queued)
      },
    })
    new Gauge({
      name: 'vartelo_db_pool_connections',
      help: 'PostgreSQL connections of this process, by state (max, open, idle, waiting queries)',
      labelNames: ['state'],
      registers: [this.registry],
      collect() {
        const pool = o.store.stats().pool
        // A store without a connection pool leaves the gauge without samples.
        if (!pool) return
        this.set({ state: 'max' }, pool.max)
        this.set({ state: 'open' }, pool.total)
        this.set({ state: 'idle' }, pool.idle)
        this.set({ state: 'waiting' }, pool.waiting)
      },
    })
    new Counter({
      name: 'vartelo_log_syncs_total',
      help: "syncs of SQLite's WAL file to disk, each covering the commits made before it began",
      registers: [this.registry],
      // The store keeps the running total while a Counter can only be added to, so it is cleared
      // first. Without the reset, totals of 5 and then 7 would be shown as 12.
      collect() {
        this.reset()
        this.inc(o.store.stats().syncs ?? 0)
      },
    })
    new Counter({
      name: 'vartelo_transaction_retries_total',
      help: 'transactions run again after a conflict with another transaction',
      registers: [this.registry],
      collect() {
        this.reset()
        this.inc(o.store.stats().retries)
      },
    })
  }

  /** one answered call; `operation` is a path of the catalogue, or "unknown" */
  answered(operation: string, outcome: Outcome, seconds: number): void {
    this.calls.inc({ operation, outcome })
    this.latency.observe({ operation, outcome }, seconds)
    // ok and limited have no entry here: a success is no refusal, and limited() counts an abuse
    // limit under that limit's own name.
    const kind = { invalid: 'envelope', expired: 'login', refused: 'rule', failed: 'busy' }[outcome as string]
    if (kind) this.refusals.inc({ kind })
  }

  limited(kind: string): void {
    this.refusals.inc({ kind })
  }
}

/**
 * timingSafeEqual throws on buffers of unequal length; hashing makes both sides 32 bytes whatever
 * was sent.
 */
const digest = (t: string) => createHash('sha256').update(t).digest()

export function registerOperatorPaths(
  app: FastifyInstance,
  o: { metrics: ServerMetrics; store: Store; token?: string },
): void {
  // Loopback needs no token. From any other address a token must be both configured and given, so
  // without the setting only loopback can read.
  const mayRead = (req: FastifyRequest) => {
    if (LOOPBACK.has(req.ip)) return true
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1]
    return o.token !== undefined && given !== undefined && timingSafeEqual(digest(given), digest(o.token))
  }
  app.get('/metrics', async (req, reply) => {
    if (!mayRead(req))
      return reply.code(403).send({ error: 'metrics are read from loopback or with the token' })
    return reply.type(o.metrics.registry.contentType).send(await o.metrics.registry.metrics())
  })
  // Leaves the database alone, so it still answers while /ready reports 503.
  app.get('/health', () => ({ status: 'ok' }))
  app.get('/ready', async (_req, reply) => {
    try {
      const row = await sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_version`.execute(
        o.store.db,
      )
      // MAX over an empty table gives null, which becomes version 0 and so counts as not migrated.
      const version = Number(row.rows[0]?.v ?? 0)
      // Only an older schema is held back; a version above LATEST is reported as ready.
      if (version < LATEST) return reply.code(503).send({ status: 'migrating', version, latest: LATEST })
      return { status: 'ready', version }
    } catch {
      // A failing query ends here too, for example when schema_version does not exist yet.
      return reply.code(503).send({ status: 'no database' })
    }
  })
}
