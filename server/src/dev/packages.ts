// Publishing installation packages for the version check and the upgrade popup.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { publishPackage, removePackage } from '../store/packages'
import { body, DevError, type DevModule } from './types'

/**
 * Publishes a package record from uploaded bytes, generated filler or an outside address, and
 * removes the record of a type. The input is checked first, then the bytes are hashed, the file is
 * written unless an outside address is given, and the record is stored last. A record with a local
 * file is therefore stored only after that file is on disk.
 */
export const PACKAGE_BODY_LIMIT = 48 * 1024 * 1024
const MAX_SIZE = 32 * 1024 * 1024
const DEFAULT_SIZE = 64 * 1024
/**
 * One to four groups of up to four digits: "1.2.3" passes, "1." does not. The version becomes part
 * of a file name, and the pattern keeps path separators out of it.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** a recognisable dummy package: a header line, then filler */
function dummyPackage(version: string, size: number): Buffer {
  const out = Buffer.alloc(size, 0x2e)
  // A size below the header's length keeps only its start: size 5 gives "VARTE".
  out.write(`VARTELO-PACKAGE ${version}\n`.slice(0, size))
  return out
}

function packageType(v: unknown): 1 | 2 {
  // Number() lets the JSON value 1 and the path text "1" share this check.
  const t = Number(v)
  if (t !== 1 && t !== 2) throw new DevError(400, 'type: 1 (Android) or 2 (iOS)')
  return t
}

export const packages: DevModule = (app, { store, clock, dataDir }) => {
  app.post('/dev/package', { bodyLimit: PACKAGE_BODY_LIMIT }, async (req) => {
    const b = body(req.body)
    const type = packageType(b.type)
    const version = String(b.version ?? '')
    if (!VERSION.test(version)) throw new DevError(400, 'version: numbers separated by "."')
    const isConstraint = Number(b.isConstraint ?? 0)
    if (isConstraint !== 0 && isConstraint !== 1) throw new DevError(400, 'isConstraint: 0 or 1')
    const content = typeof b.content === 'string' ? b.content : ''
    let data: Buffer
    if (typeof b.body === 'string') data = Buffer.from(b.body, 'base64')
    else {
      const size = b.size === undefined ? DEFAULT_SIZE : Number(b.size)
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_SIZE)
        throw new DevError(400, `size: 1 to ${MAX_SIZE}`)
      data = dummyPackage(version, size)
    }
    const digest = createHash('sha256').update(data).digest('hex')
    // badDigest hashes the digest's hex text, giving a well-formed SHA-256 that does not match the
    // data; the file name keeps the real digest.
    const sha256 = b.badDigest === true ? createHash('sha256').update(digest).digest('hex') : digest
    // An empty address counts as none. With an outside address nothing is written, yet digest and
    // size still come from the bytes built above.
    const outside = typeof b.url === 'string' && b.url !== '' ? b.url : null
    const file = outside
      ? null
      : `vartelo-${type === 1 ? 'android' : 'ios'}-${version}-${digest.slice(0, 12)}.apk`
    if (file) {
      mkdirSync(join(dataDir, 'packages'), { recursive: true })
      writeFileSync(join(dataDir, 'packages', file), data)
    }
    await publishPackage(store.db, {
      type,
      version,
      is_constraint: isConstraint,
      file,
      url: outside,
      sha256,
      size: data.length,
      content,
      published_at: clock.now(),
    })
    return { type, version, url: outside ?? `/packages/${file}?sha256=${sha256}`, sha256, size: data.length }
  })

  app.delete('/dev/package/:type', async (req) => {
    return { removed: await removePackage(store.db, packageType((req.params as { type: string }).type)) }
  })
}
