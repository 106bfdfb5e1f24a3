// The carrier's tokens, as the dev-only carrier provider issues them and the server verifies them: a number
// pre-fetch token naming the SIM's number, and an authorisation token issued for that pre-fetch once the member
// consented. Both are signed with a key of the deployment's own and expire after a few minutes.
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'

export const CARRIER_TOKEN_MS = 5 * 60_000
export const PHONE = /^1\d{10}$/
const MAX_TOKEN = 1024

interface Claims {
  kind: 'pre' | 'acc'
  phone: string
  exp: number
  /** one id per token; an authorisation binds once */
  id: string
  /** the digest of the pre-fetch token an authorisation was issued for */
  pre?: string
}

const keyOf = (secret: string) => Buffer.from(hkdfSync('sha256', secret, '', 'vartelo carrier tokens', 32))
const digest = (token: string) => createHash('sha256').update(token).digest('base64url')

function sign(secret: string, claims: Claims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${createHmac('sha256', keyOf(secret)).update(body).digest('base64url')}`
}

function open(secret: string, token: unknown, kind: Claims['kind'], now: number): Claims | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN) return null
  const [body, mac, extra] = token.split('.')
  if (!body || !mac || extra !== undefined) return null
  const want = createHmac('sha256', keyOf(secret)).update(body).digest()
  const got = Buffer.from(mac, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  let claims: Claims
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims
  } catch {
    return null
  }
  if (claims.kind !== kind || typeof claims.phone !== 'string' || !PHONE.test(claims.phone)) return null
  return typeof claims.exp === 'number' && claims.exp > now ? claims : null
}

export const maskNumber = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** the carrier confirms the SIM's number */
export function issuePrefetch(secret: string, phone: string, now: number) {
  const expiresAt = now + CARRIER_TOKEN_MS
  const token = sign(secret, { kind: 'pre', phone, exp: expiresAt, id: randomBytes(12).toString('hex') })
  return { token, maskedNumber: maskNumber(phone), expiresAt }
}

/** the member consented on the authorisation screen; null for a pre-fetch token that does not hold */
export function issueAuthorisation(secret: string, preToken: string, now: number): string | null {
  const pre = open(secret, preToken, 'pre', now)
  if (!pre) return null
  return sign(secret, {
    kind: 'acc',
    phone: pre.phone,
    exp: now + CARRIER_TOKEN_MS,
    id: randomBytes(12).toString('hex'),
    pre: digest(preToken),
  })
}

/** the number both tokens confirm, with the authorisation's id; null unless both hold and belong together */
export function confirmedNumber(
  secret: string,
  token: string,
  accessToken: string,
  now: number,
): { phone: string; grantId: string } | null {
  const pre = open(secret, token, 'pre', now)
  const acc = open(secret, accessToken, 'acc', now)
  if (!pre || !acc || acc.pre !== digest(token) || acc.phone !== pre.phone) return null
  return { phone: acc.phone, grantId: acc.id }
}
