// What every server operation is: the path and method it answers, the declared shape of its value, and a
// handler that runs in one transaction.
import type { StaticDecode, TSchema } from '@sinclair/typebox'
import type { Deployment } from '../deployment'
import type { RuleSettings } from '../rules/settings'
import type { Services } from '../services'
import type { Db, Tx } from '../store/db'
import type { MemberRow } from '../store/schema'
import { compileValue } from './values'

/** the answer body of every operation */
export interface Answer<T = unknown> {
  status: number
  msg: string
  data: T
  /** a refusal whose writes stand (a wrong SMS code still counts against its code); every other refusal rolls
   * back. The dispatcher reads it and never sends it */
  keepsWrites?: true
}

export interface Member {
  id: number
  /** its row as the session check read it, at the start of the call's transaction: before the call wrote
   * anything, so only for what runs before the call's first write */
  atStart: MemberRow
}

export interface OpContext {
  /** the operation's transaction: every read and write of the operation goes through it */
  tx: Tx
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
  /** the rules' settings (grants of grabs, the speed card, the dividend pools, the SMS code limits) */
  rules: RuleSettings
  /** the address the request came from (the connection's peer) */
  clientAddress: string
  /** the outside services (SMS, WeChat, carrier) */
  services: Services
  /** outside work that must follow the commit (a message to send); a refusal it answers replaces the answer */
  afterCommit(work: (db: Db) => Promise<Answer | null>): void
}

/** what work before the transaction may use */
export interface BeforeContext {
  services: Services
  now: number
}

interface Declared {
  /** the server path inside the envelope, or the direct path */
  url: string
  method: 'GET' | 'POST'
  /** direct operations are called on their own path without an envelope */
  direct?: boolean
  /** false for the few operations open without a log-in */
  needsLogin?: boolean
  /** game and money operations: a logged-in member without an inviter is sent to name one first */
  needsInviter?: boolean
  /** changes nothing: runs in a read transaction that takes no write lock */
  readOnly?: boolean
  /** the app's own foreground and background report, which keeps the absence itself: dispatch takes it for no
   * sign of life */
  reportsPresence?: boolean
  /** writes the member's own rows alone (beside counts it adds to): it runs behind the member's lock, where no
   * other member's write can fail it for a mere read of neighbouring rows */
  ownRows?: boolean
  /** makes or links a new member (a log-in without a token, the inviter entry): such calls queue behind each
   * other in the deployment, as the rows they insert side by side would otherwise fail one another's serializable
   * checks */
  signsUp?: boolean
}

export interface OperationSpec<S extends TSchema, B = undefined> extends Declared {
  /** the value the app sends (params of a GET, body of a POST; a bare value for some operations) */
  value: S
  /** slow work that needs no transaction (a password hash), run before the transaction opens so that it holds
   * no lock meanwhile; it only reads, through `db`, and its result is the handler's third argument */
  before?(db: Db, value: StaticDecode<S>, env: BeforeContext): Promise<B>
  /** another member whose rows it writes (an inviter whose counts it moves), looked up before the transaction:
   * writes on one such member queue behind each other rather than fail */
  alsoMember?(db: Db, value: StaticDecode<S>): Promise<number | null>
  handle(ctx: OpContext, value: StaticDecode<S>, before: B): Promise<Answer>
}

export interface Operation extends Declared {
  /** the declared shape of the value, for the protocol's table */
  value: TSchema
  /** the value as the handler takes it when it fits the declared schema (defaults filled in, ids made numbers),
   * else null */
  read(value: unknown): { value: unknown } | null
  /** runs only with a value read, before the transaction */
  before?(db: Db, value: unknown, env: BeforeContext): Promise<unknown>
  /** runs only with a value read, before the transaction */
  alsoMember?(db: Db, value: unknown): Promise<number | null>
  /** runs only with a value read */
  handle(ctx: OpContext, value: unknown, before: unknown): Promise<Answer>
}

/** an operation with its value schema compiled once */
export function operation<S extends TSchema, B = undefined>({
  value,
  before,
  alsoMember,
  handle,
  ...declared
}: OperationSpec<S, B>): Operation {
  return {
    ...declared,
    value,
    read: compileValue(value),
    before: before as Operation['before'],
    alsoMember: alsoMember as Operation['alsoMember'],
    handle: handle as Operation['handle'],
  }
}

export const ok = <T>(data: T, msg = '成功'): Answer<T> => ({ status: 200, msg, data })
/** the one form of a refusal: a handler returns it, and the dispatcher rolls back what the handler wrote */
export const refuse = (msg: string): Answer<null> => ({ status: 500, msg, data: null })

/** the logged-in member's id; the relay runs an operation that needs a log-in only with one */
export function memberId(ctx: OpContext): number {
  return loggedIn(ctx).id
}

export function loggedIn(ctx: OpContext): Member {
  if (!ctx.member) throw new Error('operation run without a logged-in member')
  return ctx.member
}
