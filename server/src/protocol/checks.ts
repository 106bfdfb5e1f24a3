// The relay's and the direct paths' checks of what the app sends. Each answers null when anything is off,
// never which check failed.
import { createHash, timingSafeEqual } from 'node:crypto'
import { decodeEnvelope, decryptOnlyKey, makeDirectSign, makeSign } from '../../../src/api/envelope'
import type { Deployment } from '../deployment'

export const WINDOW_MS = 5 * 60 * 1000
const MAX_TOKEN = 256
const MAX_ONLY_KEY = 512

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

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

async function onlyKeyHolds(d: Deployment, onlyKey: string | null, sign: string): Promise<boolean> {
  if (!onlyKey || onlyKey.length > MAX_ONLY_KEY) return false
  const plain = await decryptOnlyKey(d.privateKey, onlyKey)
  return plain !== null && same(plain, sign + d.keySuffix)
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
  d: Deployment,
  moments: readonly number[],
  method: 'GET' | 'POST',
  sent: Sent,
  keys: unknown,
): Promise<Opened | null> {
  const token = identity(sent)
  const timestamp = header(sent, 'timestamp')
  const sign = header(sent, 'sign')
  if (token === null || timestamp === null || sign === null || !/^\d{1,16}$/.test(timestamp)) return null
  if (!moments.some((now) => Math.abs(Number(timestamp) - now) <= WINDOW_MS)) return null
  if (!same(sign, makeSign(d.signSalt, timestamp, token))) return null
  if (!(await onlyKeyHolds(d, header(sent, 'onlykey'), sign))) return null
  if (typeof keys !== 'string') return null
  const text = await decodeEnvelope(keys, sign)
  if (text === null) return null
  let plain: unknown
  try {
    plain = JSON.parse(text)
  } catch {
    return null
  }
  const member = method === 'GET' ? 'params' : 'body'
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null
  const names = Object.keys(plain)
  const record = plain as Record<string, unknown>
  if (names.length !== 2 || !(member in record) || typeof record.url !== 'string') return null
  const digest = createHash('sha256').update(keys).digest('hex')
  return { url: record.url, value: record[member], token, timestamp: Number(timestamp), digest }
}

/** whether a direct call's onlyKey carries the direct sign of its Token header */
export async function directHolds(d: Deployment, sent: Sent): Promise<string | null> {
  const token = identity(sent)
  if (token === null) return null
  return (await onlyKeyHolds(d, header(sent, 'onlykey'), makeDirectSign(d.signSalt, token))) ? token : null
}

/** the Token header when it and IMEI came once each (either may be empty), else null */
function identity(sent: Sent): string | null {
  const token = header(sent, 'token')
  return token !== null && token.length <= MAX_TOKEN && header(sent, 'imei') !== null ? token : null
}
