// Runs one operation for a request that passed its checks: the session, the log-in and inviter rules, the
// value's schema, and one transaction in which a refusal writes nothing.
import { sessionHolder, tokenOwner } from '../auth/sessions'
import type { Deployment } from '../deployment'
import type { RuleSettings } from '../rules/settings'
import type { Services } from '../services'
import { StoreConflict, type Store } from '../store/db'
import { rememberEnvelopes, type SeenEnvelope } from '../store/seenEnvelopes'
import { endAbsence, signOfLife } from '../ops/offline'
import { refuse, type Answer, type Operation } from '../ops/types'

export const INVALID: Answer<null> = { status: 500, msg: '请求无效', data: null }
export const EXPIRED: Answer<null> = { status: 401, msg: '您还未登录或登录已过期,请重新登录', data: null }
export const FAILED: Answer<null> = { status: 500, msg: '服务器繁忙，请稍后再试', data: null }
export const BAD_VALUE: Answer<null> = refuse('参数错误')
export const NO_INVITER: Answer<null> = refuse('请先填写邀请人')

export interface DispatchDeps {
  store: Store
  deployment: Deployment
  services: Services
  now(): number
  rules: RuleSettings
}

/** what an operation may know of the HTTP request that carried it */
export interface RequestFacts {
  /** scheme and host the request reached */
  origin: string
  /** the connection's peer */
  clientAddress: string
}

const succeeded = (a: Answer) => a.status === 200 || a.status === 1

/** carries a refusal out of the transaction so that it rolls back */
class RolledBack extends Error {
  constructor(readonly answer: Answer) {
    super('refused')
  }
}

/** the envelope was accepted before */
class Replayed extends RolledBack {
  constructor() {
    super(INVALID)
  }
}

/** the line of sign-ups (log-ins without a token, inviter entries): no member has this id */
const SIGN_UPS = 0

/** whose lines a writing call waits on: the logged-in member's (with the other member it writes), and the
 * sign-ups' */
function lineOf(deps: DispatchDeps, op: Operation, token: string, read: { value: unknown } | null) {
  if (op.readOnly) return undefined
  const lines = op.signsUp ? [SIGN_UPS] : []
  if (token === '') return lines.length ? lines : undefined
  return async () => {
    const id = await tokenOwner(deps.store.db, token, deps.now())
    if (id === null) return lines.length ? lines : null
    const also = read && op.alsoMember ? await op.alsoMember(deps.store.db, read.value) : null
    return [...lines, id, ...(also === null ? [] : [also])]
  }
}

export async function dispatch(
  deps: DispatchDeps,
  op: Operation,
  token: string,
  value: unknown,
  request: RequestFacts,
  /** the relay's envelope of a writing call, remembered in the call's own transaction: a replay finds it there
   * and is refused; when the call commits nothing, `apart` remembers it on its own */
  envelope?: { seen: SeenEnvelope; apart(): Promise<unknown> },
): Promise<Answer> {
  // work that needs no transaction is done first, holding no lock; a call that cannot be logged in costs none
  const read = op.read(value)
  const runsBefore = op.before && read && (op.needsLogin === false || token !== '')
  const before = runsBefore
    ? await op.before!(deps.store.db, read.value, { services: deps.services, now: deps.now() })
    : undefined
  const after: ((db: Store['db']) => Promise<Answer | null>)[] = []
  // a member's writes queue behind each other; the transaction checks the session again
  const member = lineOf(deps, op, token, read)
  const mode = op.readOnly ? 'read' : op.ownRows ? 'own' : 'write'
  let answer: Answer
  try {
    answer = await deps.store.transaction({ mode, member }, async (tx) => {
      // a transaction tried again starts its list afresh
      after.length = 0
      if (envelope && !(await rememberEnvelopes(tx, [envelope.seen])).size) throw new Replayed()
      // the session and the member's row in one statement
      const holder = token === '' ? null : await sessionHolder(tx, token, deps.now())
      if (op.needsLogin !== false && holder === null) return EXPIRED
      if (op.needsInviter && holder !== null && holder.inviter_id === null) return NO_INVITER
      if (!read) return BAD_VALUE
      const ctx = {
        tx,
        now: deps.now,
        member: holder === null ? null : { id: holder.id, atStart: holder },
        token,
        deployment: deps.deployment,
        rules: deps.rules,
        services: deps.services,
        afterCommit: (work: (typeof after)[number]) => void after.push(work),
        ...request,
      }
      // every value-changing call is a sign of life: it ends an absence and records the cow's level
      const living = !op.readOnly && !op.reportsPresence && holder !== null
      if (living) await endAbsence(tx, holder, deps.now())
      const { keepsWrites, ...answer } = await op.handle(ctx, read.value, before)
      if (!succeeded(answer) && !keepsWrites) throw new RolledBack(answer)
      if (living && succeeded(answer)) await signOfLife(tx, holder.id, deps.now())
      return answer
    })
  } catch (e) {
    // a refused call's envelope stays refused, though its transaction wrote nothing
    if (envelope && !(e instanceof Replayed)) await envelope.apart()
    if (e instanceof RolledBack) return e.answer
    // other servers' transactions won every attempt: nothing was written, the member may try again
    if (e instanceof StoreConflict) return FAILED
    throw e
  }
  for (const work of after) {
    const replaced = await work(deps.store.db)
    if (replaced) return replaced
  }
  return answer
}
