// What a dev-only module gets: the server's database, clock, deployment and data directory.
import type { FastifyInstance } from 'fastify'
import type { ServerClock } from '../clock'
import type { Deployment } from '../deployment'
import type { RuleSettings } from '../rules/settings'
import type { Store } from '../store/db'

export interface DevDeps {
  store: Store
  clock: ServerClock
  deployment: Deployment
  dataDir: string
  rules: RuleSettings
}

export type DevModule = (app: FastifyInstance, deps: DevDeps) => void

/** a dev-only refusal: HTTP 400 or 404 with the reason */
export class DevError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const body = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
