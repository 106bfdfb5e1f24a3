// Authorisation results of the dev-only WeChat provider: HMAC-signed, short-lived, good for one log-in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const CODE_MS = 5 * 60 * 1000

export interface AuthResult {
  code: string
  openid: string
  expiresAt: number
  signature: string
}

export function signAuthResult(secret: string, code: string, openid: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${code}|${openid}|${expiresAt}`).digest('hex')
}

export function issueAuthResult(secret: string, openid: string, now: number): AuthResult {
  const code = randomBytes(16).toString('base64url')
  const expiresAt = now + CODE_MS
  return { code, openid, expiresAt, signature: signAuthResult(secret, code, openid, expiresAt) }
}

/** the record as the app forwarded it, when its fields have the right types */
export function readAuthResult(v: unknown): AuthResult | null {
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  if (typeof r.code !== 'string' || typeof r.openid !== 'string' || typeof r.signature !== 'string')
    return null
  if (typeof r.expiresAt !== 'number' || !Number.isSafeInteger(r.expiresAt)) return null
  if (r.code.length > 64 || r.openid.length > 64 || !/^[0-9a-f]{64}$/.test(r.signature)) return null
  return { code: r.code, openid: r.openid, expiresAt: r.expiresAt, signature: r.signature }
}

export function signatureHolds(secret: string, r: AuthResult): boolean {
  const want = Buffer.from(signAuthResult(secret, r.code, r.openid, r.expiresAt), 'hex')
  return timingSafeEqual(want, Buffer.from(r.signature, 'hex'))
}
