// One call to an outside provider: a time-out on every attempt, an answer read as JSON, and what went wrong
// named by kind so that adapters can tell a refusal from an outage. Addresses and bodies are never logged: they
// carry secrets and codes.
import { createHmac, randomBytes } from 'node:crypto'

export type ProviderFailure = 'timeout' | 'error' | 'malformed'

export type ProviderAnswer = { ok: true; body: unknown } | { ok: false; failure: ProviderFailure }

export interface ProviderCall {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
  /** attempts after a time-out or an error answer; never after an answer the provider gave in full */
  retries?: number
}

async function attempt(c: ProviderCall): Promise<ProviderAnswer> {
  let res: Response
  try {
    res = await fetch(c.url, {
      method: c.method,
      headers: {
        accept: 'application/json',
        ...(c.body ? { 'content-type': 'application/json' } : {}),
        ...c.headers,
      },
      body: c.body,
      signal: AbortSignal.timeout(c.timeoutMs),
      redirect: 'error',
    })
  } catch (e) {
    return { ok: false, failure: (e as Error).name === 'TimeoutError' ? 'timeout' : 'error' }
  }
  let text: string
  try {
    text = await res.text()
  } catch (e) {
    return { ok: false, failure: (e as Error).name === 'TimeoutError' ? 'timeout' : 'error' }
  }
  if (res.status >= 500) return { ok: false, failure: 'error' }
  try {
    return { ok: true, body: JSON.parse(text) }
  } catch {
    return { ok: false, failure: 'malformed' }
  }
}

export async function callProvider(c: ProviderCall): Promise<ProviderAnswer> {
  let answer = await attempt(c)
  for (let left = c.retries ?? 0; left > 0 && !answer.ok && answer.failure !== 'malformed'; left--)
    answer = await attempt(c)
  return answer
}

/** the signature headers of a provider that checks an HMAC-SHA256 of the time, a nonce and the body */
export function signedHeaders(
  keyId: string,
  secret: string,
  body: string,
  now: number,
): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(12).toString('hex')
  const signature = createHmac('sha256', secret).update(`${timestamp}\n${nonce}\n${body}`).digest('hex')
  return { 'x-access-key': keyId, 'x-timestamp': timestamp, 'x-nonce': nonce, 'x-signature': signature }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
