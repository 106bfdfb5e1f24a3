// The relay "/request" and the direct paths. Whatever fails a check gets the one refusal and runs nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Registry } from '../ops'
import type { Operation } from '../ops/types'
import type { CryptoPool } from '../protocol/cryptoPool'
import { directHolds, openRelay, WINDOW_MS } from '../protocol/checks'
import type { Limits } from '../protocol/limits'
import { ReplayMemory } from '../protocol/replayMemory'
import { dispatch, INVALID, type DispatchDeps, type RequestFacts } from '../protocol/dispatch'
import { outcomeOf, type ServerMetrics } from './metrics'

export const RELAY_PATH = '/request'
export const RELAY_BODY_LIMIT = 256 * 1024

export interface ApiDeps extends DispatchDeps {
  registry: Registry
  /** the threads that check the Sign, onlyKey and envelope */
  crypto: CryptoPool
  /** the origin named in absolute addresses; the request's own when absent */
  publicOrigin?: string
  /** the clock before dev-only moves, which the app's timestamps keep following */
  unmovedNow?(): number
  /** how often a phone, member or address may call what is worth abusing */
  limits: Limits
  metrics: ServerMetrics
}

const factsOf = (deps: ApiDeps, req: FastifyRequest): RequestFacts => ({
  origin: deps.publicOrigin ?? `${req.protocol}://${req.host}`,
  clientAddress: req.ip,
})

export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const replays = new ReplayMemory(deps.store)
  /** the limits first, then the operation; the answer is counted by operation and outcome */
  const run = async (
    req: FastifyRequest,
    op: Operation,
    token: string,
    value: unknown,
    started: number,
    envelope?: Parameters<typeof dispatch>[5],
  ) => {
    const limited = await deps.limits.check(op.url, { address: req.ip, token, value, now: deps.now() })
    const answer = limited ?? (await dispatch(deps, op, token, value, factsOf(deps, req), envelope))
    // a replay found in the call's transaction counts as the replays refused before it
    if (answer === INVALID) return invalid(started)
    deps.metrics.answered(
      op.url,
      limited ? 'limited' : outcomeOf(answer),
      (performance.now() - started) / 1000,
    )
    return answer
  }
  const invalid = (started: number) => {
    deps.metrics.answered('unknown', 'invalid', (performance.now() - started) / 1000)
    return INVALID
  }
  const relay = async (req: FastifyRequest, method: 'GET' | 'POST', keys: unknown) => {
    const started = performance.now()
    const moments = [deps.now(), ...(deps.unmovedNow ? [deps.unmovedNow()] : [])]
    const opened = await openRelay(deps.crypto, moments, method, req.raw, keys)
    const op = opened && deps.registry.enveloped(method, opened.url)
    if (!opened || !op) return invalid(started)
    // a captured envelope sent again is refused while its timestamp could still pass, by every server on the store
    const seen = { digest: opened.digest, seenUntil: opened.timestamp + WINDOW_MS }
    await replays.sweep(Math.min(...moments))
    // a writing call remembers its envelope in its own transaction, unless work before that transaction (the
    // limits' count, a call to a provider) would run for a replay
    if (!op.readOnly && !op.before && !deps.limits.counts(op.url))
      return run(req, op, opened.token, opened.value, started, {
        seen,
        apart: () => replays.remember(seen, true),
      })
    if (!(await replays.remember(seen, !op.readOnly))) return invalid(started)
    return run(req, op, opened.token, opened.value, started)
  }

  await app.register(async (scope) => {
    // the envelope is a bare text whatever content type the client names
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: RELAY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    )
    // no HEAD beside the GET: a HEAD would run the operation and answer its length
    scope.get(RELAY_PATH, { exposeHeadRoute: false }, (req) =>
      relay(req, 'GET', (req.query as Record<string, unknown>).params),
    )
    scope.post(RELAY_PATH, { bodyLimit: RELAY_BODY_LIMIT }, (req) => relay(req, 'POST', req.body))
  })

  for (const op of deps.registry.direct()) {
    const handler = async (req: FastifyRequest) => {
      const started = performance.now()
      const token = await directHolds(deps.crypto, req.raw)
      if (token === null) return invalid(started)
      return run(
        req,
        op,
        token,
        op.method === 'GET' ? { ...(req.query as object) } : (req.body ?? {}),
        started,
      )
    }
    app.route({ method: op.method, url: op.url, handler, exposeHeadRoute: false })
  }
}

/** the relay's path and the direct paths: another method on one of them gets the relay's refusal */
export const apiPaths = (registry: Registry): string[] => [
  RELAY_PATH,
  ...registry.direct().map((op) => op.url),
]
