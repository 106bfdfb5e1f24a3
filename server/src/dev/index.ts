// The dev-only endpoints, one module per outside service they stand in for.
import type { FastifyInstance } from 'fastify'
import { bag } from './bag'
import { carrier } from './carrier'
import { clock } from './clock'
import { config } from './config'
import { cow } from './cow'
import { members } from './members'
import { oauth } from './oauth'
import { packages } from './packages'
import { sms } from './sms'
import { withdrawals } from './withdrawals'
import { DevError, type DevDeps, type DevModule } from './types'

/** one line per area; a new area adds itself here */
export const DEV_MODULES: DevModule[] = [
  oauth,
  packages,
  clock,
  members,
  cow,
  config,
  bag,
  withdrawals,
  carrier,
  sms,
]

export async function registerDev(app: FastifyInstance, deps: DevDeps): Promise<void> {
  // Registering inside a plugin gives these routes a scope of their own, so the error handler
  // below doesn't replace the one used by the rest of the app.
  await app.register(async (scope) => {
    scope.setErrorHandler((error, _req, reply) => {
      const code =
        error instanceof DevError ? error.statusCode : (error as { statusCode?: number }).statusCode
      // Client errors keep their code, including those Fastify raises itself, such as for
      // malformed JSON. Everything else becomes 500: an error carrying 503 or no code at all ends
      // there, and its message is withheld from the answer.
      const status = code && code >= 400 && code < 500 ? code : 500
      const message = error instanceof Error ? error.message : 'bad request'
      return reply.code(status).send({ error: status === 500 ? 'internal error' : message })
    })
    for (const register of DEV_MODULES) register(scope, deps)
  })
}
