// Authorisation results of the dev-only WeChat provider: HMAC-signed, short-lived, good for one log-in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const CODE_MS = 5 * 60 * 1000

export interface AuthResult {
  code: string
  openid: string
  expiresAt: number
  signature: string
}

/**
 * Issuing and checking both build the signed text here, so its field order and separators must
 * stay the same for results already handed out.
 */
export function signAuthResult(secret: string, code: string, openid: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${code}|${openid}|${expiresAt}`).digest('hex')
}

export function issueAuthResult(secret: string, openid: string, now: number): AuthResult {
  const code = randomBytes(16).toString('base64url')
  const expiresAt = now + CODE_MS
  return { code, openid, expiresAt, signature: signAuthResult(secret, code, openid, expiresAt) }
}

/**
 * Covers the signature alone: expiresAt is part of the signed text but is not compared with a
 * clock.
 */
export function signatureHolds(secret: string, r: AuthResult): boolean {
  const want = Buffer.from(signAuthResult(secret, r.code, r.openid, r.expiresAt), 'hex')
  const got = Buffer.from(r.signature, 'hex')
  // timingSafeEqual throws on unequal lengths, so a malformed or shortened signature has to fail
  // the length test first.
  return got.length === want.length && timingSafeEqual(want, got)
}
