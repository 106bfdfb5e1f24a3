// Operators' one-time code secrets, sealed at rest with the console's key (AES-256-GCM, the operator's id bound in
// as associated data), so a copy of the database alone does not give the second factor, and a sealed secret
// moved to another operator's row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Db, Store } from '../store/db'
import { setOperatorTotp } from '../store/operators'

const CONSOLE_KEY_BYTES = 32
const SEALED = 'v1.'
const IV_BYTES = 12
const TAG_BYTES = 16

/** a sealed secret that the key does not open: another key sealed it, or the row was changed */
export class TotpKeyError extends Error {}

const boundTo = (operatorId: number) => Buffer.from(`operator:${operatorId}`)

/** seals and opens secrets with one key, which stays inside */
export interface TotpSecrets {
  seal(operatorId: number, secret: string): string
  /** the secret, or a TotpKeyError */
  open(operatorId: number, stored: string): string
}

export function totpSecrets(key: Buffer): TotpSecrets {
  if (key.length !== CONSOLE_KEY_BYTES) throw new Error(`the console key must be ${CONSOLE_KEY_BYTES} bytes`)
  return {
    seal: (operatorId, secret) => sealTotpSecret(key, operatorId, secret),
    open: (operatorId, stored) => openTotpSecret(key, operatorId, stored),
  }
}

function sealTotpSecret(key: Buffer, operatorId: number, secret: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(boundTo(operatorId))
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')
}

function openTotpSecret(key: Buffer, operatorId: number, stored: string): string {
  const refused = () =>
    new TotpKeyError(
      `the one-time code secret of operator ${operatorId} does not open with CONSOLE_SECRET_KEY`,
    )
  if (!stored.startsWith(SEALED)) throw refused()
  const bytes = Buffer.from(stored.slice(SEALED.length), 'base64url')
  if (bytes.length <= IV_BYTES + TAG_BYTES) throw refused()
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES))
    .setAAD(boundTo(operatorId))
    .setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  try {
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    throw refused()
  }
}

async function secretsKept(db: Db) {
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'totp_secret'])
    .where('totp_secret', 'is not', null)
    .execute()
}

/**
 * At start: stops when a sealed secret does not open with this key, naming the operators (their log-ins would
 * otherwise fail one by one), and seals any secret still kept in the clear from before sealing.
 */
export async function sealTotpSecrets(store: Store, key: Buffer): Promise<void> {
  await store.transaction('write', async (tx) => {
    const kept = await secretsKept(tx)
    const sealed = kept.filter((o) => o.totp_secret!.startsWith(SEALED))
    const refused = sealed.filter((o) => !opens(key, o.id, o.totp_secret!)).map((o) => o.name)
    if (refused.length)
      throw new TotpKeyError(
        `CONSOLE_SECRET_KEY does not open the one-time code secrets of ${refused.join(', ')}: set the key they ` +
          'were sealed with, or remove them with `npm run console -- clear-totp NAME` (each then sets up anew)',
      )
    for (const o of kept)
      if (!sealed.includes(o)) await setOperatorTotp(tx, o.id, sealTotpSecret(key, o.id, o.totp_secret!))
  })
}

function opens(key: Buffer, operatorId: number, stored: string): boolean {
  try {
    openTotpSecret(key, operatorId, stored)
    return true
  } catch {
    return false
  }
}
