// What every console route is: its path under /console/api, the roles it is open to, the declared shapes of its
// query and body, and a handler that runs in one transaction with the operator who called it. Every change writes
// its audit row through `ctx.audit`, in that same transaction.
import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import type { Db, Tx } from '../store/db'
import type { Role } from './roles'

export interface Operator {
  id: number
  name: string
  role: Role
}

export interface ConsoleContext {
  tx: Tx
  now: number
  operator: Operator
  /** the digest of the caller's session */
  session: string
  /** records the change in the transaction that makes it */
  audit(action: string, object: string, before?: unknown, after?: unknown): Promise<void>
}

export interface ConsoleRouteSpec<Q extends TSchema, B extends TSchema, P> {
  method: 'GET' | 'POST'
  /** under /console/api */
  url: string
  allow: readonly Role[]
  query?: Q
  body?: B
  /** open while the operator still has to change the one-time password */
  beforePasswordChange?: boolean
  /** slow work that needs no transaction (a password hash), run before it opens; its result is `prepared` */
  prepare?(db: Db, input: { query: Static<Q>; body: Static<B>; operator: Operator }): Promise<P>
  handle(
    ctx: ConsoleContext,
    input: { query: Static<Q>; body: Static<B>; params: Record<string, string>; prepared: P },
  ): Promise<unknown>
  /** answers other than JSON (a CSV file) */
  send?(reply: FastifyReply, result: unknown): unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ConsoleRoute = ConsoleRouteSpec<any, any, any>

export function consoleRoute<Q extends TSchema, B extends TSchema, P = undefined>(
  spec: ConsoleRouteSpec<Q, B, P>,
): ConsoleRoute {
  return spec
}

/** a refusal: rolls the transaction back and answers the status with the text */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new ConsoleError(404, `${what}不存在`)

/** a whole number path id, or a 404 */
export function pathId(params: Record<string, string>, what: string): number {
  const id = Number(params.id)
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound(what)
  return id
}
