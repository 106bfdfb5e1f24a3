// Operators, for the admin: the list, a new operator or a new one-time password (shown once), and roles.
import { Type } from '@sinclair/typebox'
import { chinaTime } from '../../rules/chinaTime'
import { endOperatorSessions, listOperators, setOperatorRole } from '../../store/operators'
import { OPERATOR, addOperator, oneTimeCredentials, resetToOneTime } from '../operators'
import { consoleRoute, ConsoleError, pathObject, type ConsoleRoute } from '../route'
import { ALLOW, ROLES, type Role } from '../roles'

/**
 * Built from ROLES, so the role names a body may carry follow that list.
 */
const RoleSchema = Type.Union(ROLES.map((r) => Type.Literal(r)))

export const operatorRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/operators',
    allow: ALLOW.admin,
    // The TOTP secret is reduced to whether one is set and is not sent itself. A lock counts only
    // while locked_until lies after now, so one that has run out shows as unlocked though the
    // column is still filled.
    async handle(ctx) {
      return {
        operators: (await listOperators(ctx.tx)).map((o) => ({
          id: o.id,
          name: o.name,
          role: o.role,
          totp: o.totp_secret !== null,
          mustChangePassword: o.must_change_password === 1,
          locked: o.locked_until !== null && o.locked_until > ctx.now,
          createTime: chinaTime(Number(o.created_at)),
        })),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/operators',
    allow: ALLOW.admin,
    body: Type.Object({ name: Type.String({ maxLength: 64 }), role: RoleSchema }),
    // Its result reaches handle as prepared: the hash, which is stored, and the password, which
    // goes into the reply.
    prepare: () => oneTimeCredentials(),
    async handle(ctx, { body, prepared }) {
      // The schema has already held the role to ROLES; the cast only tells the compiler so.
      const id = await addOperator(ctx.tx, {
        name: body.name,
        role: body.role as Role,
        passwordHash: prepared.hash,
        now: ctx.now,
      })
      // Name and role only: neither the password nor its hash is written to the audit.
      await ctx.audit('operator.add', OPERATOR.ref(id), undefined, { name: body.name, role: body.role })
      // The operator's row is given only the hash, so this reply is where the admin gets the
      // password to hand over.
      return { id, password: prepared.password }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/operators/:id/role',
    allow: ALLOW.admin,
    body: Type.Object({ role: RoleSchema }),
    async handle(ctx, { params, body }) {
      const { id, row: o, ref } = await pathObject(ctx.tx, params, OPERATOR)
      // Stops an admin from giving up the admin role by this route. It comes before any write, so
      // nothing has changed when it throws.
      if (id === ctx.operator.id) throw new ConsoleError(400, '不能修改自己的角色')
      await setOperatorRole(ctx.tx, id, body.role)
      // the new role applies from the next log-in
      await endOperatorSessions(ctx.tx, id)
      await ctx.audit('operator.role', ref, { role: o.role }, { role: body.role })
      return { ok: true }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/operators/:id/password',
    allow: ALLOW.admin,
    prepare: () => oneTimeCredentials(),
    async handle(ctx, { params, prepared }) {
      const { id, ref } = await pathObject(ctx.tx, params, OPERATOR)
      // The new hash replaces the old password, and ending the sessions then logs out whoever was
      // still in on it.
      await resetToOneTime(ctx.tx, id, prepared.hash)
      await endOperatorSessions(ctx.tx, id)
      // Records that a reset took place and for whom, with no before or after values.
      await ctx.audit('operator.password.reset', ref)
      return { password: prepared.password }
    },
  }),
]
