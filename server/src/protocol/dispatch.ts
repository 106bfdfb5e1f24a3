// Runs one operation for a request that passed its checks: the session, the log-in rule and one transaction.
import { sessionMember } from '../auth/sessions'
import type { Deployment } from '../deployment'
import type { Db } from '../store/db'
import type { Answer, Operation } from '../ops/types'

export const INVALID: Answer<null> = { status: 500, msg: '请求无效', data: null }
export const EXPIRED: Answer<null> = { status: 401, msg: '您还未登录或登录已过期,请重新登录', data: null }
export const FAILED: Answer<null> = { status: 500, msg: '服务器繁忙，请稍后再试', data: null }

export interface DispatchDeps {
  db: Db
  deployment: Deployment
  now(): number
}

const succeeded = (a: Answer) => a.status === 200 || a.status === 1

class Refused extends Error {
  constructor(readonly answer: Answer) {
    super('refused')
  }
}

export function dispatch(
  deps: DispatchDeps,
  op: Operation,
  token: string,
  value: unknown,
  origin: string,
): Answer {
  const id = token === '' ? null : sessionMember(deps.db, token, deps.now())
  if (op.needsLogin !== false && id === null) return EXPIRED
  const ctx = {
    db: deps.db,
    now: deps.now,
    member: id === null ? null : { id },
    token,
    deployment: deps.deployment,
    origin,
  }
  // a refusal leaves nothing half written
  const run = deps.db.transaction(() => {
    const answer = op.handle(ctx, value)
    if (!succeeded(answer)) throw new Refused(answer)
    return answer
  })
  try {
    return run()
  } catch (e) {
    if (e instanceof Refused) return e.answer
    throw e
  }
}
