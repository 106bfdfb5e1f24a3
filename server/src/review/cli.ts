// `npm run review`: lists the withdrawal applications waiting for review on a running development server, and
// approves or rejects one. It goes through the server's dev-only review endpoint, so every verdict runs in the
// server's own transaction, whatever the database.
import { parseArgs } from 'node:util'
import type { Verdict } from '../rules/withdrawal'

export interface WaitingApplication {
  id: number
  memberId: number
  type: number
  price: string
  serviceCharge: string
  createTime: string
}

const VERDICTS: Record<string, Verdict> = { approve: 'paid', fail: 'failed', reject: 'rejected' }

export const USAGE = `usage: npm run review [-- [--server URL] [approve|fail|reject ID]]
  (no command)  list the applications waiting for review
  approve ID    approve and pay out
  fail ID       approve, but the transfer failed
  reject ID     reject; the amount goes back to the member
  --server URL  the development server (default http://127.0.0.1:$PORT, PORT 8080)`

export interface ReviewIo {
  fetch: typeof fetch
  print(line: string): void
  env: Record<string, string | undefined>
}

async function call<T>(io: ReviewIo, url: string, init?: RequestInit): Promise<T> {
  const res = await io.fetch(url, init)
  const body = (await res.json().catch(() => ({}))) as T & { error?: string }
  if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`)
  return body
}

const kind = (type: number) => (type === 1 ? '红包余额' : '钱包')

/** runs the command; resolves with the process exit code */
export async function review(argv: string[], io: ReviewIo): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({ args: argv, options: { server: { type: 'string' } }, allowPositionals: true })
  } catch (e) {
    io.print(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  const server = (parsed.values.server ?? `http://127.0.0.1:${io.env.PORT || 8080}`).replace(/\/+$/, '')
  const [command, idText, ...rest] = parsed.positionals
  try {
    if (command === undefined) {
      const { applications } = await call<{ applications: WaitingApplication[] }>(
        io,
        `${server}/dev/withdrawals`,
      )
      if (applications.length === 0) io.print('no application is waiting for review')
      for (const a of applications)
        io.print(
          `#${a.id}  member ${a.memberId}  ${kind(a.type)}  ${a.price} 元  fee ${a.serviceCharge} 元  ${a.createTime}`,
        )
      return 0
    }
    const verdict = VERDICTS[command]
    const id = Number(idText)
    if (!verdict || !Number.isSafeInteger(id) || id <= 0 || rest.length > 0) {
      io.print(USAGE)
      return 2
    }
    await call(io, `${server}/dev/withdrawals/${id}/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verdict }),
    })
    io.print(`#${id}: ${verdict}`)
    return 0
  } catch (e) {
    io.print(`review failed: ${(e as Error).message} (is the development server running at ${server}?)`)
    return 1
  }
}
