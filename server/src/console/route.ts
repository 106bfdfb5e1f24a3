// What every console route is: its path under /console/api, the roles it is open to, the declared shapes of its
// query and body, and a handler that runs in one transaction with the operator who called it. Every change writes
// its audit row through `ctx.audit`, in that same transaction. A route on one object finds it with `pathObject`
// inside that transaction, so the row it audits as "before" is the one its change replaces.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { insertAudit, type AuditAction } from '../store/audit'
import type { Db, Tx } from '../store/db'
import type { Role } from './roles'
import type { TotpSecrets } from './totpSecrets'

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
  /** seals the one-time code secrets operators keep */
  totp: TotpSecrets
  /** records the change in the transaction that makes it */
  audit(action: AuditAction, object: string, before?: unknown, after?: unknown): Promise<void>
}

/** who a route is open to */
export interface Access {
  allow: readonly Role[]
  /** open while the operator still has to change the one-time password */
  beforePasswordChange?: boolean
}

export interface ConsoleRouteSpec<Q extends TSchema, B extends TSchema, P> extends Access {
  method: 'GET' | 'POST'
  /** under /console/api */
  url: string
  query?: Q
  body?: B
  /** slow work that needs no transaction (a password hash), run before it opens; its result is `prepared` */
  prepare?(db: Db, input: { query: Static<Q>; body: Static<B>; operator: Operator }): Promise<P>
  handle(
    ctx: ConsoleContext,
    input: { query: Static<Q>; body: Static<B>; params: Record<string, string>; prepared: P },
  ): Promise<unknown>
  /** answers other than JSON (a CSV file) */
  send?(reply: FastifyReply, result: unknown): unknown
}

/** the context of a route's transaction, whose audit rows name the operator and the time */
export function consoleContext(tx: Tx, c: Omit<ConsoleContext, 'tx' | 'audit'>): ConsoleContext {
  return {
    ...c,
    tx,
    audit: (action, object, before, after) =>
      insertAudit(tx, { operatorId: c.operator.id, action, object, before, after, now: c.now }),
  }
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

const notFound = (what: string) => new ConsoleError(404, `${what}不存在`)

/** a whole number path id, or a 404 */
function pathId(params: Record<string, string>, what: string): number {
  const id = Number(params.id)
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound(what)
  return id
}

/** a kind of object routes change: its name in refusals, its prefix in audit objects, and how a transaction finds it */
export interface ObjectKind<T> {
  /** "会员" in "会员不存在" */
  name: string
  /** `member:12`, the audit row's object */
  ref(id: number): string
  find(tx: Tx, id: number): Promise<T | null | undefined>
}

export function objectKind<T>(
  prefix: string,
  name: string,
  find: (tx: Tx, id: number) => Promise<T | null | undefined>,
): ObjectKind<T> {
  return { name, ref: (id) => `${prefix}:${id}`, find }
}

/** the object the path's `:id` names, as the route's transaction finds it (its state before the change), or a 404 */
export async function pathObject<T>(
  tx: Tx,
  params: Record<string, string>,
  kind: ObjectKind<T>,
): Promise<{ id: number; row: T; ref: string }> {
  const id = pathId(params, kind.name)
  const row = await kind.find(tx, id)
  if (row === null || row === undefined) throw notFound(kind.name)
  return { id, row, ref: kind.ref(id) }
}

/** a page's key in a query: the page starts after the row it names (`nextKey` of the page before) */
export const Before = Type.Optional(Type.Integer({ minimum: 1 }))
/** the query of a list paged by key alone */
export const PageQuery = Type.Object({ before: Before })

/** the key the next page starts after: the last row's, when this page came full */
export const nextKey = (rows: readonly { id: number }[], size: number): number | null =>
  rows.length === size ? rows[size - 1].id : null
