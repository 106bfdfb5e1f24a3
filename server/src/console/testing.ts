// Helpers for console tests: an operator of a role made straight in the store, and a logged-in client that
// carries the cookie and the CSRF token.
import type { VarteloServer } from '../app'
import { hashPassword } from '../auth/password'
import { CONSOLE_API } from '.'
import { addOperator } from './operators'
import type { Role } from './roles'
import { CSRF_HEADER, SESSION_COOKIE } from './session'

export const TEST_PASSWORD = 'a test password'

export async function makeOperator(
  app: VarteloServer,
  name: string,
  role: Role,
  mustChange = false,
): Promise<number> {
  // Hashed before the transaction opens, so the slow work does not hold a write transaction.
  const passwordHash = await hashPassword(TEST_PASSWORD)
  return app.vartelo.store.transaction('write', async (tx) => {
    const id = await addOperator(tx, { name, role, passwordHash, now: app.vartelo.clock.now() })
    // While this flag is set, admit answers 403 on routes not open before a password change, so it
    // is cleared unless the test asks for it.
    if (!mustChange)
      await tx.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', id).execute()
    return id
  })
}

export interface ConsoleClient {
  cookie: string
  csrf: string
  get(path: string): Promise<{ status: number; body: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Returns the raw response, refusals included, so tests can check the status and error themselves.
 * The code is left out of the payload when none is given.
 */
export function login(app: VarteloServer, name: string, password = TEST_PASSWORD, code?: string) {
  return app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/login`,
    payload: { name, password, ...(code ? { code } : {}) },
  })
}

export function clientOf(app: VarteloServer, cookie: string, csrf: string): ConsoleClient {
  // Parses only JSON answers; others, such as the CSV export, stay text.
  const answer = (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => ({
    status: r.statusCode,
    body: String(r.headers['content-type']).startsWith('application/json') ? JSON.parse(r.body) : r.body,
  })
  return {
    cookie,
    csrf,
    get: async (path) =>
      answer(await app.inject({ method: 'GET', url: CONSOLE_API + path, headers: { cookie } })),
    // The caller's headers are spread last, so a test can replace the cookie or the CSRF token to
    // provoke a refusal.
    post: async (path, body = {}, headers = {}) =>
      answer(
        await app.inject({
          method: 'POST',
          url: CONSOLE_API + path,
          headers: { cookie, [CSRF_HEADER]: csrf, ...headers },
          payload: body as object,
        }),
      ),
  }
}

/** an operator of the role, logged in */
export async function operatorClient(app: VarteloServer, name: string, role: Role): Promise<ConsoleClient> {
  await makeOperator(app, name, role)
  const r = await login(app, name)
  if (r.statusCode !== 200) throw new Error(`log-in of ${name}: ${r.body}`)
  // The header may be one string or an array; concat makes a list of either.
  const set = ([] as string[]).concat(r.headers['set-cookie'] as string | string[])
  // Keeps only "name=value": the attributes after the first ";" are for browsers and do not belong
  // in a request's Cookie header.
  const cookie = set.find((c) => c.startsWith(SESSION_COOKIE))!.split(';')[0]
  return clientOf(app, cookie, r.json().csrfToken)
}
