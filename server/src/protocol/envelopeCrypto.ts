// The relay's cryptography with node:crypto: the Sign, the onlyKey and the envelope of docs/protocol.md, the
// same checks as the app's Web Crypto module (src/api/envelope.ts) makes, at a fraction of the cost. It runs in
// the crypto threads (cryptoPool.ts), never on the event loop.
import {
  constants,
  createDecipheriv,
  createHash,
  createPrivateKey,
  privateDecrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto'
import { DIRECT_MARKER, INSERT_AT, strRemove } from '../../../src/api/envelope'

/** the crypto threads' name in the system's thread list */
export const CRYPTO_THREAD_NAME = 'vartelo-crypto'

/** what the crypto threads need of the deployment */
export interface CryptoKeys {
  signSalt: string
  keySuffix: string
  /** base64 DER PKCS #8 */
  privateKey: string
}

/** an enveloped call's headers and envelope text, as they came */
export interface RelayJob {
  kind: 'relay'
  timestamp: string
  token: string
  sign: string
  onlyKey: string
  keys: string
}

/** a direct call's headers */
export interface DirectJob {
  kind: 'direct'
  token: string
  onlyKey: string
}

export type CryptoJob = RelayJob | DirectJob

/** an envelope that passed the Sign, onlyKey and tag checks: its plain text and the SHA-256 of its text */
export interface Unsealed {
  text: string
  digest: string
}

/** a relay job's plain text, or null; a direct job's verdict */
export type CryptoResult = Unsealed | boolean | null

const NONCE_BYTES = 12
const TAG_BYTES = 16
const MAX_ONLY_KEY = 512
const utf8 = new TextDecoder('utf-8', { fatal: true })
const OAEP = constants.RSA_PKCS1_OAEP_PADDING

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const BASE64URL = /^[A-Za-z0-9_-]*$/

/** the bytes of a text only when it is their one canonical spelling (Buffer alone would take many) */
function canonical(text: string, alphabet: RegExp, encoding: 'base64' | 'base64url'): Buffer | null {
  if (!alphabet.test(text) || (encoding === 'base64' && text.length % 4 !== 0)) return null
  const bytes = Buffer.from(text, encoding)
  return bytes.toString(encoding) === text ? bytes : null
}

function decryptText(decrypt: () => Buffer): string | null {
  try {
    return utf8.decode(decrypt())
  } catch {
    return null
  }
}

/** the checks of one deployment's keys, the private key parsed once */
export function cryptoChecks(keys: CryptoKeys): (job: CryptoJob) => CryptoResult {
  const der = canonical(keys.privateKey, BASE64, 'base64')
  if (!der) throw new Error('the private key is not base64')
  const privateKey: KeyObject = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })

  const onlyKeyHolds = (onlyKey: string, sign: string): boolean => {
    const cipher = onlyKey.length <= MAX_ONLY_KEY ? canonical(onlyKey, BASE64, 'base64') : null
    if (!cipher || cipher.length === 0) return false
    const plain = decryptText(() =>
      privateDecrypt({ key: privateKey, padding: OAEP, oaepHash: 'sha256' }, cipher),
    )
    return plain !== null && same(plain, sign + keys.keySuffix)
  }

  const unseal = (keysText: string, sign: string): string | null => {
    const cipher = strRemove(keysText, INSERT_AT)
    const bytes = cipher === null ? null : canonical(cipher, BASE64URL, 'base64url')
    if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return null
    return decryptText(() => {
      // the AES key is the 32 ASCII characters of the Sign
      const d = createDecipheriv('aes-256-gcm', Buffer.from(sign, 'latin1'), bytes.subarray(0, NONCE_BYTES), {
        authTagLength: TAG_BYTES,
      })
      d.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
      return Buffer.concat([d.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), d.final()])
    })
  }

  return (job) => {
    if (job.kind === 'direct')
      return onlyKeyHolds(job.onlyKey, md5Hex(`${keys.signSalt}${DIRECT_MARKER}${job.token}`))
    if (!same(job.sign, md5Hex(`${keys.signSalt}${job.timestamp}${job.token}`))) return null
    if (!onlyKeyHolds(job.onlyKey, job.sign)) return null
    const text = unseal(job.keys, job.sign)
    return text === null ? null : { text, digest: createHash('sha256').update(job.keys).digest('hex') }
  }
}
