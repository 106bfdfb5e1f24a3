// The relay's and the direct paths' checks of what the app sends. Each answers null when anything is off,
// never which check failed. The cryptography runs in the crypto threads.
import type { CryptoPool } from './cryptoPool'

export const WINDOW_MS = 5 * 60 * 1000
const MAX_TOKEN = 256

/** the headers of a request as parsed and as they came on the wire */
export interface Sent {
  headers: Record<string, string | string[] | undefined>
  rawHeaders: string[]
}

/** a header's text when it came exactly once, else null (the parsed form joins repeated ones with ", ") */
export function header(sent: Sent, name: string): string | null {
  const lower = name.toLowerCase()
  let seen = 0
  for (let i = 0; i < sent.rawHeaders.length; i += 2) if (sent.rawHeaders[i].toLowerCase() === lower) seen++
  const v = sent.headers[lower]
  return seen === 1 && typeof v === 'string' ? v : null
}

export interface Opened {
  url: string
  value: unknown
  token: string
  /** the envelope's timestamp, milliseconds */
  timestamp: number
  /** SHA-256 of the envelope text, hex: one envelope has one text, since every other spelling is refused */
  digest: string
}

/** the url and value inside a relay request, or null when any check fails; `moments` are the times a fresh
 * timestamp may be near */
export async function openRelay(
  crypto: CryptoPool,
  moments: readonly number[],
  method: 'GET' | 'POST',
  sent: Sent,
  keys: unknown,
): Promise<Opened | null> {
  const token = identity(sent)
  const timestamp = header(sent, 'timestamp')
  const sign = header(sent, 'sign')
  const onlyKey = header(sent, 'onlykey')
  if (token === null || timestamp === null || sign === null || onlyKey === null) return null
  if (!/^\d{1,16}$/.test(timestamp) || typeof keys !== 'string') return null
  if (!moments.some((now) => Math.abs(Number(timestamp) - now) <= WINDOW_MS)) return null
  const unsealed = await crypto.unseal({ timestamp, token, sign, onlyKey, keys })
  if (unsealed === null) return null
  let plain: unknown
  try {
    plain = JSON.parse(unsealed.text)
  } catch {
    return null
  }
  const member = method === 'GET' ? 'params' : 'body'
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null
  const names = Object.keys(plain)
  const record = plain as Record<string, unknown>
  if (names.length !== 2 || !(member in record) || typeof record.url !== 'string') return null
  return {
    url: record.url,
    value: record[member],
    token,
    timestamp: Number(timestamp),
    digest: unsealed.digest,
  }
}

/** the Token header of a direct call whose onlyKey carries the direct sign of that token, else null */
export async function directHolds(crypto: CryptoPool, sent: Sent): Promise<string | null> {
  const token = identity(sent)
  const onlyKey = header(sent, 'onlykey')
  if (token === null || onlyKey === null) return null
  return (await crypto.directHolds({ token, onlyKey })) ? token : null
}

/** the Token header when it and IMEI came once each (either may be empty), else null */
function identity(sent: Sent): string | null {
  const token = header(sent, 'token')
  return token !== null && token.length <= MAX_TOKEN && header(sent, 'imei') !== null ? token : null
}
