// `npm run review`: lists the withdrawal applications waiting for review on a running server, and gives one its
// verdict. It is an operator's command over the console API (so it works in production): it logs in as the
// operator, and every verdict runs in the server's own transaction with its audit row.
import { parseArgs } from 'node:util'
import type { Verdict } from '../rules/withdrawal'

/**
 * price and serviceCharge arrive as text and are printed as they come; no arithmetic is done on
 * them here.
 */
export interface WaitingApplication {
  id: number
  memberId: number
  type: number
  price: string
  serviceCharge: string
  createTime: string
}

/**
 * The words differ in what happens to the money: in reviewApplication only 'rejected' gives the
 * amount back, while 'paid' and 'failed' both mark the application reviewed and differ in
 * isSucceed, 1 against 0.
 */
const VERDICTS: Record<string, Verdict> = { approve: 'paid', fail: 'failed', reject: 'rejected' }

export const USAGE = `usage: npm run review -- [--server URL] --operator NAME [--code CODE] [approve|fail|reject ID [--reason TEXT]]
  (no command)  list the applications waiting for review
  approve ID    approve and pay out
  fail ID       approve, but the transfer failed (give --reason)
  reject ID     reject; the amount goes back to the member (give --reason)
  --server URL  the server (default http://127.0.0.1:$PORT, PORT 8080)
  --operator    the console operator (or VARTELO_OPERATOR); the password is VARTELO_OPERATOR_PASSWORD or asked for
  --code        the operator's one-time code, once set up`

/**
 * review reaches the network, the output, the environment and the keyboard through this object, so
 * a caller can run it with replacements for all four.
 */
export interface ReviewIo {
  fetch: typeof fetch
  print(line: string): void
  env: Record<string, string | undefined>
  /** asks for the password when the environment gives none */
  askPassword(): Promise<string>
}

interface Session {
  server: string
  cookie: string
  csrf: string
}

/**
 * A body that is not JSON is read as {}, so an error page with status 502 is reported as "HTTP
 * 502" instead of as a parse error.
 */
async function answer<T>(res: Response): Promise<T> {
  const body = (await res.json().catch(() => ({}))) as T & { error?: string }
  if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`)
  return body
}

async function logIn(
  io: ReviewIo,
  server: string,
  name: string,
  password: string,
  code?: string,
): Promise<Session> {
  const res = await io.fetch(`${server}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password, ...(code ? { code } : {}) }),
  })
  const me = await answer<{ csrfToken: string; mustChangePassword: boolean }>(res)
  // Keeps the name=value pair and drops what follows the first semicolon: attributes such as Path
  // have no place in a Cookie request header.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
  if (me.mustChangePassword) throw new Error('change the one-time password in the console (/console/) first')
  return { server, cookie, csrf: me.csrfToken }
}

/**
 * The body chooses the request: undefined sends a GET with the cookie alone, anything else, even
 * {}, a POST with the CSRF token. That is why the logout passes an empty object.
 */
const api = <T>(io: ReviewIo, s: Session, path: string, body?: unknown) =>
  io
    .fetch(`${s.server}/console/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        cookie: s.cookie,
        ...(body === undefined ? {} : { 'content-type': 'application/json', 'x-csrf-token': s.csrf }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    .then((r) => answer<T>(r))

const kind = (type: number) => (type === 1 ? '红包余额' : '钱包')

/** runs the command; resolves with the process exit code */
export async function review(argv: string[], io: ReviewIo): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        server: { type: 'string' },
        operator: { type: 'string' },
        code: { type: 'string' },
        reason: { type: 'string' },
      },
      allowPositionals: true,
    })
  } catch (e) {
    io.print(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  // Paths are appended with their own leading slash, so trailing ones are cut here. An empty PORT
  // falls back to 8080 just as an absent one does.
  const server = (parsed.values.server ?? `http://127.0.0.1:${io.env.PORT || 8080}`).replace(/\/+$/, '')
  const operator = parsed.values.operator ?? io.env.VARTELO_OPERATOR
  const [command, idText, ...rest] = parsed.positionals
  const verdict = command === undefined ? null : VERDICTS[command]
  const id = Number(idText)
  // "approve 12" passes; "approve" (NaN), "approve 0" and "approve 12 13" get the usage text and
  // exit code 2, before a password is asked for or a request sent.
  const wellFormed =
    command === undefined
      ? idText === undefined
      : !!verdict && Number.isSafeInteger(id) && id > 0 && rest.length === 0
  if (!operator || !wellFormed) {
    io.print(USAGE)
    return 2
  }
  // Declared outside the try so that finally can see it; it stays null until logIn succeeds, and
  // then there is no session to log out.
  let session: Session | null = null
  try {
    const password = io.env.VARTELO_OPERATOR_PASSWORD || (await io.askPassword())
    session = await logIn(io, server, operator, password, parsed.values.code)
    if (!verdict) {
      const { rows } = await api<{ rows: WaitingApplication[] }>(
        io,
        session,
        '/withdrawals?state=waiting&size=100',
      )
      if (rows.length === 0) io.print('no application is waiting for review')
      for (const a of rows)
        io.print(
          `#${a.id}  member ${a.memberId}  ${kind(a.type)}  ${a.price} 元  fee ${a.serviceCharge} 元  ${a.createTime}`,
        )
      return 0
    }
    // The endpoint takes a list of ids and answers with a list of results; one id is sent, so the
    // first result is the one that counts.
    const { results } = await api<{ results: { result: string }[] }>(io, session, '/withdrawals/review', {
      ids: [id],
      verdict,
      reason: parsed.values.reason ?? '',
    })
    const result = results[0]?.result
    if (result !== 'done') {
      io.print(
        `#${id}: ${result === 'closed' ? 'the application is not waiting for review' : 'no such application'}`,
      )
      return 1
    }
    io.print(`#${id}: ${verdict}`)
    return 0
  } catch (e) {
    io.print(`review failed: ${(e as Error).message} (is the server running at ${server}?)`)
    return 1
  } finally {
    // Runs on success and failure alike once logged in, and is awaited because main.ts exits the
    // process as soon as review resolves. A failed logout is swallowed so that it cannot replace
    // the exit code already chosen.
    if (session) await api(io, session, '/logout', {}).catch(() => undefined)
  }
}
