// The request envelope, shared by the app (encode) and the development server (decode) under Web Crypto.
// docs/protocol.md is the wire format; keep the two in step.
import { md5Hex } from './md5'

export type EnvelopeForm = 'GET' | 'POST'

export interface EnvelopeInput {
  /** the operation's server path */
  url: string
  /** the caller's value; undefined sends an empty object */
  value?: unknown
  form: EnvelopeForm
  salt: string
  token: string
  /** milliseconds since the epoch; now when absent */
  timestamp?: number | string
  /** 12 bytes; fresh random bytes when absent (fixed only by test vectors) */
  nonce?: Uint8Array
}

export interface Envelope {
  keys: string
  Sign: string
  timestamp: string
}

/** marker in place of the timestamp in the onlyKey of direct calls, which carry no Sign */
export const DIRECT_MARKER = 'direct'
export const INSERT_AT = 10
const INSERTED = '.'
const NONCE_BYTES = 12

const subtle = (): SubtleCrypto => globalThis.crypto.subtle
type Bytes = Uint8Array<ArrayBuffer>
const utf8 = /* @__PURE__ */ new TextDecoder('utf-8', { fatal: true })
const encoder = new TextEncoder()
const bytesOf = (text: string): Bytes => encoder.encode(text)

export function makeSign(salt: string, timestamp: string | number, token: string): string {
  return md5Hex(bytesOf(`${salt}${timestamp}${token}`))
}

/** the text whose encryption is the onlyKey of a direct call */
export function makeDirectSign(salt: string, token: string): string {
  return makeSign(salt, DIRECT_MARKER, token)
}

/** the envelope's plain JSON text: url first, then params (GET) or body (POST) */
export function plainText(url: string, value: unknown, form: EnvelopeForm): string {
  const member = form === 'GET' ? 'params' : 'body'
  return JSON.stringify({ url, [member]: value === undefined ? {} : value })
}

export function strInsert(text: string, at: number): string {
  const p = Math.min(at, text.length)
  return text.slice(0, p) + INSERTED + text.slice(p)
}

/** the inverse of strInsert, or null when the marker is not where it belongs */
export function strRemove(text: string, at: number): string | null {
  const p = Math.min(at, text.length - 1)
  if (p < 0 || text[p] !== INSERTED) return null
  return text.slice(0, p) + text.slice(p + 1)
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

// only the one canonical spelling decodes: unused low bits of the last character could otherwise change freely
function fromBase64(text: string): Bytes | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return toBase64(out) === text ? out : null
  } catch {
    return null
  }
}

export const toBase64Url = (bytes: Uint8Array): string =>
  toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

export function fromBase64Url(text: string): Bytes | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/')
  return fromBase64(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
}

function aesKey(sign: string, usage: KeyUsage): Promise<CryptoKey> {
  return subtle().importKey('raw', bytesOf(sign), 'AES-GCM', false, [usage])
}

export async function encrypts(plain: string, sign: string, nonce?: Uint8Array): Promise<string> {
  const iv = nonce ? Uint8Array.from(nonce) : globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
  if (iv.length !== NONCE_BYTES) throw new RangeError(`the nonce must be ${NONCE_BYTES} bytes`)
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv }, await aesKey(sign, 'encrypt'), bytesOf(plain)),
  )
  const out = new Uint8Array(iv.length + sealed.length)
  out.set(iv)
  out.set(sealed, iv.length)
  return toBase64Url(out)
}

export async function decrypts(cipher: string, sign: string): Promise<string | null> {
  const bytes = fromBase64Url(cipher)
  // nonce and a whole tag at least
  if (!bytes || bytes.length < NONCE_BYTES + 16) return null
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) },
      await aesKey(sign, 'decrypt'),
      bytes.subarray(NONCE_BYTES),
    )
    return utf8.decode(plain)
  } catch {
    return null
  }
}

export async function encodeEnvelope(input: EnvelopeInput): Promise<Envelope> {
  const timestamp = String(input.timestamp ?? Date.now())
  const Sign = makeSign(input.salt, timestamp, input.token)
  const cipher = await encrypts(plainText(input.url, input.value, input.form), Sign, input.nonce)
  return { keys: strInsert(cipher, INSERT_AT), Sign, timestamp }
}

/** the envelope's plain JSON text, or null when it was not sealed with this Sign or was changed on the way */
export async function decodeEnvelope(keys: string, sign: string): Promise<string | null> {
  if (typeof keys !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) return null
  const cipher = strRemove(keys, INSERT_AT)
  return cipher === null ? null : decrypts(cipher, sign)
}

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const
const rsaKeys = new Map<string, Promise<CryptoKey>>()

// the app and the server each use one key pair all their life: import each key once
function rsaKey(format: 'spki' | 'pkcs8', b64: string): Promise<CryptoKey> {
  const id = format + b64
  let key = rsaKeys.get(id)
  if (!key) {
    const der = fromBase64(b64)
    if (!der) return Promise.reject(new Error(`the ${format} key is not base64`))
    key = subtle().importKey(format, der, OAEP, false, [format === 'spki' ? 'encrypt' : 'decrypt'])
    rsaKeys.set(id, key)
    key.catch(() => rsaKeys.delete(id))
  }
  return key
}

/** RSA-OAEP (SHA-256) with a base64 DER SubjectPublicKeyInfo; base64 result */
export async function encryptOnlyKey(publicKeyB64: string, text: string): Promise<string> {
  const key = await rsaKey('spki', publicKeyB64)
  return toBase64(new Uint8Array(await subtle().encrypt(OAEP, key, bytesOf(text))))
}

/** the onlyKey's plain text, or null when it does not decrypt */
export async function decryptOnlyKey(privateKeyPkcs8B64: string, onlyKeyB64: string): Promise<string | null> {
  const cipher = typeof onlyKeyB64 === 'string' ? fromBase64(onlyKeyB64) : null
  if (!cipher || cipher.length === 0) return null
  try {
    return utf8.decode(await subtle().decrypt(OAEP, await rsaKey('pkcs8', privateKeyPkcs8B64), cipher))
  } catch {
    return null
  }
}
