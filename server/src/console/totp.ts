// One-time codes of the operators' authenticator apps.
import { Secret, TOTP } from 'otpauth'

const totpOf = (secret: string, name = '') =>
  new TOTP({ issuer: 'Vartelo', label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 })

export function newTotpSecret(name: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32
  return { secret, uri: totpOf(secret, name).toString() }
}

/** whether the code is the one of now, or of the period before or after (the phone's clock may be off) */
export function totpValid(secret: string, code: string | undefined, now: number): boolean {
  if (!code || !/^\d{6}$/.test(code)) return false
  return totpOf(secret).validate({ token: code, timestamp: now, window: 1 }) !== null
}

/** the code of the moment, for tests and the command line */
export function totpCode(secret: string, now: number): string {
  return totpOf(secret).generate({ timestamp: now })
}
