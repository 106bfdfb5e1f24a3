// What every server operation is: the path and method it answers, and a handler that runs in one transaction.
import type { Database } from 'better-sqlite3'
import type { Deployment } from '../deployment'

/** the answer body of every operation */
export interface Answer<T = unknown> {
  status: number
  msg: string
  data: T
}

export interface Member {
  id: number
}

export interface OpContext {
  db: Database
  /** the server's clock in milliseconds; tests and the dev-only clock call move it */
  now(): number
  /** the logged-in member, or null when the Token header named no live session */
  member: Member | null
  /** the session token text the request carried (empty when none) */
  token: string
  /** the data directory's deployment values (the OAuth secret, ...) */
  deployment: Deployment
  /** scheme and host the request reached, for absolute addresses in answers */
  origin: string
}

export interface Operation {
  /** the server path inside the envelope, or the direct path */
  url: string
  method: 'GET' | 'POST'
  /** direct operations are called on their own path without an envelope */
  direct?: boolean
  /** false for the few operations open without a log-in */
  needsLogin?: boolean
  /** the value the app sent: params (GET) or body (POST); a bare value for some operations */
  handle(ctx: OpContext, value: unknown): Answer
}

export const ok = <T>(data: T, msg = '成功'): Answer<T> => ({ status: 200, msg, data })
export const refuse = (msg: string): Answer<null> => ({ status: 500, msg, data: null })

/** the logged-in member's id; the relay runs an operation that needs a log-in only with one */
export function memberId(ctx: OpContext): number {
  if (!ctx.member) throw new Error('operation run without a logged-in member')
  return ctx.member.id
}
