// The deployment values of one data directory: created on first start, kept private to it, never printed.
import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto'
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'

export interface Deployment {
  /** 35 ASCII characters: 27 letters, 5 digits, 3 punctuation marks */
  signSalt: string
  /** 4 Latin letters then 4 Chinese characters */
  keySuffix: string
  /** RSA-1024, base64 DER SubjectPublicKeyInfo */
  publicKey: string
  /** base64 DER PKCS #8 */
  privateKey: string
  /** HMAC key of the dev-only OAuth provider's authorisation results */
  oauthSecret: string
  /** the seeded demo account's password, made per data directory */
  demoPassword: string
}

const FILE = 'deployment.json'
const CONSOLE_KEY_FILE = 'console.key'
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const DIGITS = '0123456789'
const PUNCTUATION = '!#$%*+-=?@^_~'
const HANZI = '牛羊草田园金银春夏秋冬山水云风花月星光福禄寿喜乐和安'

const pick = (alphabet: string, n: number): string[] =>
  Array.from({ length: n }, () => [...alphabet][randomInt([...alphabet].length)])

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

export function makeSignSalt(): string {
  return shuffle([...pick(LETTERS, 27), ...pick(DIGITS, 5), ...pick(PUNCTUATION, 3)]).join('')
}

export function makeKeySuffix(): string {
  return [...pick(LETTERS, 4), ...pick(HANZI, 4)].join('')
}

function makeDeployment(): Deployment {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  })
  return {
    signSalt: makeSignSalt(),
    keySuffix: makeKeySuffix(),
    publicKey: pair.publicKey.toString('base64'),
    privateKey: pair.privateKey.toString('base64'),
    oauthSecret: randomBytes(32).toString('hex'),
    demoPassword: 'vt' + randomBytes(6).toString('hex'),
  }
}

function isDeployment(v: unknown): v is Deployment {
  const keys: (keyof Deployment)[] = [
    'signSalt',
    'keySuffix',
    'publicKey',
    'privateKey',
    'oauthSecret',
    'demoPassword',
  ]
  return (
    typeof v === 'object' &&
    v !== null &&
    keys.every((k) => typeof (v as Record<string, unknown>)[k] === 'string')
  )
}

function readKept(file: string): Deployment | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw e
  }
  const kept: unknown = JSON.parse(text)
  if (!isDeployment(kept)) throw new Error(`${file} is damaged; move it away to start afresh`)
  return kept
}

/** makes the folder's new entries survive a power loss */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** reads the data directory's deployment values, creating the directory and the values on first use; processes
 * that start on a fresh folder at once all get the one identity that is kept */
export function loadDeployment(dataDir: string): Deployment {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, FILE)
  const kept = readKept(file)
  if (kept) return kept
  keepFirst(dataDir, file, JSON.stringify(makeDeployment(), null, 2))
  return readKept(file)!
}

/** the development console key of the data directory (production sets CONSOLE_SECRET_KEY), made on first use */
export function devConsoleKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, CONSOLE_KEY_FILE)
  if (!existsSync(file)) keepFirst(dataDir, file, randomBytes(32).toString('hex'))
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length !== 32) throw new Error(`${file} is damaged: it should hold 64 hex digits`)
  return key
}

/** writes the file private to its owner unless another process made it first; a crash leaves no half-made file */
function keepFirst(dataDir: string, file: string, content: string): void {
  // written whole and synced under a name of its own, then linked into place: a link never replaces a file that
  // another process made first
  const tmp = `${file}.${process.pid}.tmp`
  const fd = openSync(tmp, 'w', 0o600)
  try {
    writeSync(fd, content)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  try {
    linkSync(tmp, file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  } finally {
    rmSync(tmp, { force: true })
  }
  syncFolder(dataDir)
}

/** the values the app may know, injected into the page it is served */
export function publicSettings(d: Deployment): { signSalt: string; keySuffix: string; publicKey: string } {
  return { signSalt: d.signSalt, keySuffix: d.keySuffix, publicKey: d.publicKey }
}
