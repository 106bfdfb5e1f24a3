// Who may do what in the console. A route names the roles it is open to, from these sets.
export const ROLES = ['admin', 'finance', 'editor', 'support'] as const
export type Role = (typeof ROLES)[number]

export const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v)

export const ALLOW = {
  everyone: ROLES,
  /** withdrawals and balances */
  money: ['admin', 'finance'],
  /** barring and unbarring members */
  barring: ['admin', 'finance'],
  /** content, red packets, settings and app packages */
  editing: ['admin', 'editor'],
  /** messages to members */
  messaging: ['admin', 'editor', 'support'],
  /** the customer-service chat */
  chat: ['admin', 'support'],
  /** operators and the audit */
  admin: ['admin'],
} as const satisfies Record<string, readonly Role[]>

/** roles that must give a one-time code at log-in once they have set one up */
export const TOTP_ROLES: readonly Role[] = ['admin', 'finance']
