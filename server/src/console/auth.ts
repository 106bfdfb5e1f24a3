// Log-in, log-out, the operator's own record, the password change and the one-time code set-up.
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/password'
import { insertAudit } from '../store/audit'
import { countHits } from '../store/rateCounts'
import type { Store } from '../store/db'
import {
  clearWrongPasswords,
  countWrongPassword,
  dropIdleOperatorSessions,
  endOperatorSession,
  endOperatorSessions,
  findOperator,
  findOperatorByName,
  insertOperatorSession,
  setOperatorPassword,
  setOperatorTotp,
} from '../store/operators'
import { OPERATOR, checkNewPassword } from './operators'
import { consoleRoute, ConsoleError, type ConsoleRoute } from './route'
import { ALLOW, TOTP_ROLES, isRole } from './roles'
import {
  IDLE_MS,
  clearSessionCookie,
  digestOf,
  newToken,
  setSessionCookie,
  sessionOf,
  type LiveSession,
} from './session'
import { newTotpSecret, totpValid } from './totp'
import type { TotpSecrets } from './totpSecrets'

/**
 * The fifth wrong attempt sets the lock. A successful log-in clears the count, so slips from
 * before it do not add up with later ones.
 */
export const WRONG_PASSWORDS_LIMIT = 5
export const LOCK_MS = 15 * 60_000

/**
 * One text for an unknown name and a wrong password, so the answer does not tell which names
 * exist.
 */
export const WRONG_LOGIN = '用户名或密码错误'
export const LOCKED = '密码错误次数过多，请15分钟后再试'
/**
 * Given only when the password was right.
 */
export const WRONG_CODE = '动态验证码错误'
export const TOO_MANY = '登录尝试过于频繁，请稍后再试'
/** log-in attempts from one client address in a window, whatever the names tried */
export const ATTEMPTS_PER_ADDRESS = 60
/**
 * Windows are fixed and start at multiples of 15 minutes: an attempt at 10:07 counts in the one
 * from 10:00, and the count starts afresh at 10:15.
 */
const ATTEMPT_WINDOW_MS = 15 * 60_000

/**
 * The lengths are checked before the handler runs, which bounds what is hashed. The code is
 * optional because an operator without a set-up has none to send.
 */
const Login = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  code: Type.Optional(Type.String({ maxLength: 10 })),
})

/**
 * Takes only the fields it needs, so the log-in can answer from the operator's row while the other
 * routes pass a live session. totpRequired follows from the role alone and can be true while totp
 * is still false.
 */
export const meOf = (s: Pick<LiveSession, 'operator' | 'mustChangePassword' | 'hasTotp' | 'csrfToken'>) => ({
  id: s.operator.id,
  name: s.operator.name,
  role: s.operator.role,
  mustChangePassword: s.mustChangePassword,
  totp: s.hasTotp,
  totpRequired: TOTP_ROLES.includes(s.operator.role),
  csrfToken: s.csrfToken,
})

/** the routes that come before a session: log-in and log-out */
export function registerLogin(
  scope: FastifyInstance,
  o: { store: Store; now: () => number; totp: TotpSecrets },
): void {
  // Counts the attempt, finds the operator and checks the password before the write transaction
  // opens, so the slow hash does not hold it up. The transaction then reads the operator again and
  // decides.
  scope.post('/login', { schema: { body: Login } }, async (req, reply) => {
    const { name, password, code } = req.body as { name: string; password: string; code?: string }
    const now = o.now()
    // one address trying many names is held back before any hash is spent on it
    const [tries] = await o.store.transaction('keyed', (tx) =>
      countHits(tx, [{ bucket: `console-login:${req.ip}`, windowStart: now - (now % ATTEMPT_WINDOW_MS) }]),
    )
    // The 60th attempt in a window passes and the 61st is refused. The count was committed in its
    // own transaction, so it stands whatever becomes of the log-in.
    if (tries > ATTEMPTS_PER_ADDRESS) throw new ConsoleError(429, TOO_MANY)
    const found = await findOperatorByName(o.store.db, name)
    if (found?.locked_until && found.locked_until > now) throw new ConsoleError(423, LOCKED)
    // the hash runs for an unknown name too, so the answer's time does not tell which names exist
    const passwordRight = await verifyPassword(password, found?.password_hash ?? null)
    if (!found) throw new ConsoleError(401, WRONG_LOGIN)
    // The code is looked at only after a right password. Without a stored secret the password is
    // enough; otherwise the secret is opened under the id it was sealed for.
    const right =
      passwordRight &&
      (found.totp_secret === null || totpValid(o.totp.open(found.id, found.totp_secret), code, now))
    const token = newToken()
    const csrfToken = newToken()
    // Returns the outcome instead of throwing inside, so that a counted failure and its audit row
    // are committed before the refusal goes out.
    const outcome = await o.store.transaction('write', async (tx) => {
      const op = await findOperator(tx, found.id)
      // Read anew, as a parallel attempt may have locked or removed the operator while the hash
      // ran. A right password is refused then too.
      if (!op || (op.locked_until && op.locked_until > now)) return 'locked' as const
      if (!right) {
        // A wrong code counts here just like a wrong password, so codes cannot be tried without
        // limit.
        const { locked } = await countWrongPassword(tx, op.id, WRONG_PASSWORDS_LIMIT, now + LOCK_MS)
        if (locked)
          await insertAudit(tx, {
            operatorId: op.id,
            action: 'operator.locked',
            object: `operator:${op.id}`,
            now,
          })
        return locked ? ('locked' as const) : passwordRight ? ('code' as const) : ('wrong' as const)
      }
      await clearWrongPasswords(tx, op.id)
      await dropIdleOperatorSessions(tx, now - IDLE_MS)
      // The row holds only the token's digest; the token itself goes out in the cookie.
      await insertOperatorSession(tx, { digest: digestOf(token), operatorId: op.id, csrfToken, now })
      await insertAudit(tx, { operatorId: op.id, action: 'login', object: `operator:${op.id}`, now })
      return op
    })
    if (outcome === 'locked') throw new ConsoleError(423, LOCKED)
    if (outcome === 'code') throw new ConsoleError(401, WRONG_CODE)
    if (outcome === 'wrong') throw new ConsoleError(401, WRONG_LOGIN)
    if (!isRole(outcome.role)) throw new ConsoleError(403, '该账号没有可用的角色')
    // Set after the commit, so the cookie names a session that is already stored.
    setSessionCookie(req, reply, token)
    return meOf({
      operator: { id: outcome.id, name: outcome.name, role: outcome.role },
      mustChangePassword: outcome.must_change_password === 1,
      hasTotp: outcome.totp_secret !== null,
      csrfToken,
    })
  })

  // The session's end and its audit row are committed together, and the cookie is cleared only
  // after that.
  scope.post('/logout', async (req, reply) => {
    const now = o.now()
    const s = await sessionOf(req, o.store, now, true)
    await o.store.transaction('write', async (tx) => {
      await endOperatorSession(tx, s.digest)
      await insertAudit(tx, {
        operatorId: s.operator.id,
        action: 'logout',
        object: `operator:${s.operator.id}`,
        now,
      })
    })
    clearSessionCookie(req, reply)
    return { ok: true }
  })

  scope.get('/me', async (req) => meOf(await sessionOf(req, o.store, o.now(), false)))
}

/**
 * The schema only rules out empty and oversized input; whether the new password is good enough is
 * decided by checkNewPassword.
 */
const PasswordChange = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 200 }),
  next: Type.String({ minLength: 1, maxLength: 200 }),
})

/**
 * The pattern is the base32 alphabet, capitals and the digits 2 to 7, with optional padding at the
 * end.
 */
const TotpSetUp = Type.Object({
  secret: Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Z2-7]+=*$' }),
  code: Type.String({ maxLength: 10 }),
})

export const ownRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'POST',
    url: '/password',
    allow: ALLOW.everyone,
    body: PasswordChange,
    beforePasswordChange: true,
    // Checks the old password and hashes the new one ahead of handle, which receives the hash as
    // prepared. A throw here means that nothing has been changed.
    async prepare(db, { body, operator }) {
      const op = await findOperator(db, operator.id)
      if (!op || !(await verifyPassword(body.current, op.password_hash)))
        throw new ConsoleError(400, '原密码错误')
      checkNewPassword(body.next, body.current)
      return hashPassword(body.next)
    },
    async handle(ctx, { prepared }) {
      // The false lifts the duty to change the password, which opens the other routes to this
      // session.
      await setOperatorPassword(ctx.tx, ctx.operator.id, prepared, false)
      // every other session of the operator ends with the old password
      await endOperatorSessions(ctx.tx, ctx.operator.id, ctx.session)
      await ctx.audit('operator.password', OPERATOR.ref(ctx.operator.id))
      return { ok: true }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/totp/new',
    allow: ALLOW.everyone,
    async handle(ctx) {
      // nothing is kept until the operator proves the app holds the secret
      await ctx.audit('operator.totp.begin', OPERATOR.ref(ctx.operator.id))
      return newTotpSecret(ctx.operator.name)
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/totp',
    allow: ALLOW.everyone,
    body: TotpSetUp,
    async handle(ctx, { body }) {
      // Checked against the secret in the request, since the server has stored none yet. A wrong
      // code leaves the operator's record as it was.
      if (!totpValid(body.secret, body.code, ctx.now)) throw new ConsoleError(400, WRONG_CODE)
      // Sealed together with the operator's id, the same id the log-in opens it with.
      await setOperatorTotp(ctx.tx, ctx.operator.id, ctx.totp.seal(ctx.operator.id, body.secret))
      await ctx.audit('operator.totp', OPERATOR.ref(ctx.operator.id), { totp: false }, { totp: true })
      return { ok: true }
    },
  }),
]
