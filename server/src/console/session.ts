// The operator's session: a random cookie (kept by its digest), a CSRF token that every write carries in a header,
// 30 minutes idle at most.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../store/db'
import { findOperator, liveOperatorSession, touchOperatorSession } from '../store/operators'
import { isRole } from './roles'
import { ConsoleError, type Access, type Operator } from './route'

export const SESSION_COOKIE = 'vartelo_console'
export const CSRF_HEADER = 'x-csrf-token'
export const IDLE_MS = 30 * 60_000
// a session's last use is written at most this often, so reads do not each take a write
const TOUCH_EVERY_MS = 15_000

export const digestOf = (token: string) => createHash('sha256').update(token).digest('base64url')
export const newToken = () => randomBytes(32).toString('base64url')

export const NOT_LOGGED_IN = '未登录或登录已过期，请重新登录'

export interface LiveSession {
  digest: string
  csrfToken: string
  operator: Operator
  mustChangePassword: boolean
  hasTotp: boolean
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** the caller's live session, or a refusal: 401 without one, 403 for a write without its CSRF token */
export async function sessionOf(
  req: FastifyRequest,
  store: Store,
  now: number,
  write: boolean,
): Promise<LiveSession> {
  const token = req.cookies[SESSION_COOKIE]
  if (!token) throw new ConsoleError(401, NOT_LOGGED_IN)
  const digest = digestOf(token)
  const s = await liveOperatorSession(store.db, digest, now - IDLE_MS)
  if (!s) throw new ConsoleError(401, NOT_LOGGED_IN)
  if (write) {
    const sent = req.headers[CSRF_HEADER]
    if (typeof sent !== 'string' || !sameText(sent, s.csrfToken))
      throw new ConsoleError(403, '请求已失效，请刷新页面')
  }
  const o = await findOperator(store.db, s.operatorId)
  if (!o || !isRole(o.role)) throw new ConsoleError(401, NOT_LOGGED_IN)
  if (now - s.lastSeenAt >= TOUCH_EVERY_MS)
    await store.transaction('keyed', (tx) => touchOperatorSession(tx, digest, now))
  return {
    digest,
    csrfToken: s.csrfToken,
    operator: { id: o.id, name: o.name, role: o.role },
    mustChangePassword: o.must_change_password === 1,
    hasTotp: o.totp_secret !== null,
  }
}

/** the caller's live session when the route is open to it, or a refusal */
export async function admit(
  req: FastifyRequest,
  store: Store,
  now: number,
  write: boolean,
  access: Access,
): Promise<LiveSession> {
  const s = await sessionOf(req, store, now, write)
  if (s.mustChangePassword && !access.beforePasswordChange) throw new ConsoleError(403, '请先修改初始密码')
  if (!access.allow.includes(s.operator.role)) throw new ConsoleError(403, '没有权限')
  return s
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  })
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  })
}
