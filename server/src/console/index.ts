// The operators' console API under /console/api: a cookie session, a CSRF token on every write, roles, and one
// transaction per action with its audit row.
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../store/db'
import { ownRoutes, registerLogin } from './auth'
import { packageRoutes, registerPackageUpload } from './packages'
import { CONSOLE_ROUTES } from './routes'
import { ConsoleError, consoleContext, type ConsoleRoute } from './route'
import { admit } from './session'
import { totpSecrets, type TotpSecrets } from './totpSecrets'

/**
 * Mounts the console's route table in a Fastify scope of its own, so the cookie parser and the
 * error and not-found handlers set here serve this prefix. A table route runs in fixed steps:
 * admit checks the request, an optional prepare works outside the transaction, handle works inside
 * it, and an optional send writes the reply. Log-in and package upload add their own handlers to
 * the same scope.
 */
export const CONSOLE_API = '/console/api'

export interface ConsoleDeps {
  store: Store
  now: () => number
  /** where published packages are kept */
  dataDir: string
  /** seals the operators' one-time code secrets */
  consoleKey: Buffer
}

/** what the routes are mounted with */
type Mounted = ConsoleDeps & { totp: TotpSecrets }

export const ALL_ROUTES: ConsoleRoute[] = [...ownRoutes, ...CONSOLE_ROUTES, ...packageRoutes]

function mount(scope: FastifyInstance, deps: Mounted, r: ConsoleRoute): void {
  const write = r.method === 'POST'
  scope.route({
    method: r.method,
    url: r.url,
    schema: { ...(r.query ? { querystring: r.query } : {}), ...(r.body ? { body: r.body } : {}) },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      // Read once, so admission and the handler judge the request by the same moment.
      const now = deps.now()
      const s = await admit(req, deps.store, now, write, r)
      const input = {
        query: (req.query ?? {}) as never,
        body: (req.body ?? {}) as never,
        params: (req.params ?? {}) as Record<string, string>,
      }
      // prepare gets the plain database handle, so its work does not keep the route's transaction
      // open; handle receives the outcome as input.prepared.
      const prepared = r.prepare
        ? await r.prepare(deps.store.db, { ...input, operator: s.operator })
        : undefined
      const result = await deps.store.transaction(write ? 'write' : 'read', (tx) => {
        const ctx = consoleContext(tx, { now, operator: s.operator, session: s.digest, totp: deps.totp })
        return r.handle(ctx, { ...input, prepared })
      })
      // Runs after the transaction has resolved, so a failed commit is not answered as a success.
      return r.send ? r.send(reply, result) : result
    },
  })
}

export async function registerConsole(app: FastifyInstance, o: ConsoleDeps): Promise<void> {
  const deps: Mounted = { ...o, totp: totpSecrets(o.consoleKey) }
  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie)
      scope.setErrorHandler((error, req, reply) => {
        if (error instanceof ConsoleError) return reply.code(error.statusCode).send({ error: error.message })
        const code = (error as { statusCode?: number }).statusCode
        // Fastify's own refusals, such as a body that fails its schema, all become a 400 with one
        // general text; a 413 is answered as 400 as well.
        if (code && code >= 400 && code < 500) return reply.code(400).send({ error: '参数错误' })
        req.log.error(`console request failed: ${error instanceof Error ? error.message : 'unknown error'}`)
        return reply.code(500).send({ error: '服务器错误，请稍后再试' })
      })
      registerLogin(scope, deps)
      for (const r of ALL_ROUTES) mount(scope, deps, r)
      await registerPackageUpload(scope, deps)
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }))
    },
    { prefix: CONSOLE_API },
  )
}
