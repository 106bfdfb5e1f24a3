// Publishing installation packages from the console: the upload is streamed to the data folder while its SHA-256
// is computed (never held whole, nothing slow on the event loop), then published with its audit row in one
// transaction; the newest package of each platform is what the version check answers.
import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { Store } from '../store/db'
import { findPackage, publishPackage, removePackage } from '../store/packages'
import { chinaTime } from '../rules/chinaTime'
import { consoleContext, consoleRoute, ConsoleError, type ConsoleRoute } from './route'
import { ALLOW } from './roles'
import { admit } from './session'
import type { TotpSecrets } from './totpSecrets'

/**
 * Lists, publishes and unpublishes packages by platform, 1 being Android and 2 iOS. An upload is
 * admitted first; then its parts are read in order, fields into a map and the file into a .part
 * file, hashed and counted on the way. Only after the last part are the fields checked, the file
 * renamed, and the package and audit rows written. The finally block removes a .part file that was
 * not renamed.
 */
export const PACKAGE_MAX_BYTES = 256 * 1024 * 1024
/**
 * One to four numbers of up to four digits, joined by dots: 1.0.8 passes, 1.x and 1.0.0.0.1 do
 * not.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/
const STORE_ADDRESS = /^https:\/\/[^\s]{1,500}$/

export interface PackageDeps {
  store: Store
  now: () => number
  dataDir: string
  totp: TotpSecrets
}

/**
 * Number is applied to size and published_at because PostgreSQL drivers can return 64-bit integers
 * as strings.
 */
const packageOut = (p: NonNullable<Awaited<ReturnType<typeof findPackage>>>) => ({
  type: p.type,
  version: p.version,
  isConstraint: p.is_constraint,
  file: p.file,
  url: p.url,
  sha256: p.sha256,
  size: Number(p.size),
  content: p.content,
  publishTime: chinaTime(Number(p.published_at)),
})

export const packageRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/packages',
    allow: ALLOW.editing,
    async handle(ctx) {
      const found = await Promise.all([1, 2].map((t) => findPackage(ctx.tx, t)))
      return { packages: found.flatMap((p) => (p ? [packageOut(p)] : [])) }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packages/:type/unpublish',
    allow: ALLOW.editing,
    async handle(ctx, { params }) {
      const type = Number(params.type)
      if (type !== 1 && type !== 2) throw new ConsoleError(404, '平台不存在')
      // Read before the removal, because the audit row records the package that was taken down.
      const before = await findPackage(ctx.tx, type)
      if (!before || !(await removePackage(ctx.tx, type)))
        throw new ConsoleError(404, '该平台没有已发布的安装包')
      await ctx.audit('package.unpublish', `package:${type}`, packageOut(before))
      return { ok: true }
    },
  }),
]

/** the multipart upload, which is no JSON route: the same session, CSRF and role checks, then the stream */
export async function registerPackageUpload(scope: FastifyInstance, o: PackageDeps): Promise<void> {
  await scope.register(async (upload) => {
    // Nine parts are the eight fields plus the one file.
    await upload.register(multipart, {
      limits: { fileSize: PACKAGE_MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 9 },
    })
    // The extra 1 MiB leaves room for boundaries, part headers and fields (8 × 4096 bytes = 32 KiB
    // of values) around a file of the full size.
    upload.post('/packages', { bodyLimit: PACKAGE_MAX_BYTES + 1024 * 1024 }, async (req) => {
      const now = o.now()
      // Comes before the parts are read, so a refused request puts nothing on the disk.
      const s = await admit(req, o.store, now, true, { allow: ALLOW.editing })
      if (!req.isMultipart()) throw new ConsoleError(400, '请上传安装包')

      const fields: Record<string, string> = {}
      const folder = join(o.dataDir, 'packages')
      // The time and a random suffix keep simultaneous uploads in separate files.
      const part = join(folder, `upload-${now}-${Math.random().toString(36).slice(2)}.part`)
      let digest: string | null = null
      let size = 0
      try {
        for await (const p of req.parts()) {
          if (p.type === 'field') fields[p.fieldname] = String(p.value)
          else {
            await mkdir(folder, { recursive: true })
            const hash = createHash('sha256')
            const count = new Transform({
              transform(chunk: Buffer, _enc, done) {
                hash.update(chunk)
                size += chunk.length
                done(null, chunk)
              },
            })
            await pipeline(p.file, count, createWriteStream(part))
            if (p.file.truncated)
              throw new ConsoleError(400, `安装包不能超过${PACKAGE_MAX_BYTES / 1024 / 1024}MB`)
            // Set only once the whole file is written, so a digest that is not null means a
            // complete .part file.
            digest = hash.digest('hex')
          }
        }
        // A missing field gives NaN, which fails the check below like an unknown platform.
        const type = Number(fields.type)
        if (type !== 1 && type !== 2) throw new ConsoleError(400, '请选择平台')
        if (!VERSION.test(fields.version ?? ''))
          throw new ConsoleError(400, '版本号应为以点分隔的数字，如 1.0.8')
        const isConstraint = fields.isConstraint === '1' ? 1 : 0
        const content = (fields.content ?? '').slice(0, 2000)
        const url = fields.url?.trim() || null
        if (url && !STORE_ADDRESS.test(url)) throw new ConsoleError(400, '商店地址应为 https 地址')
        // Either one is enough; when both are sent the file wins and url is stored as null.
        if (!digest && !url) throw new ConsoleError(400, '请上传安装包或填写商店地址')
        // An empty file still has a digest, so its size needs a check of its own.
        if (digest && size === 0) throw new ConsoleError(400, '安装包是空的')
        // Android version 1.0.9 becomes vartelo-android-1.0.9-, the first 12 hex digits of the
        // digest, then .apk; other bytes under the same version thus get another name.
        const file = digest
          ? `vartelo-${type === 1 ? 'android' : 'ios'}-${fields.version}-${digest.slice(0, 12)}.apk`
          : null
        // Done before the transaction, so a stored row does not name a file that is still missing.
        if (file) await rename(part, join(folder, file))
        const published = {
          type,
          version: fields.version,
          is_constraint: isConstraint,
          file,
          url: file ? null : url,
          // an outside address carries no file of ours to check
          sha256: digest ?? '',
          size,
          content,
          published_at: now,
        }
        await o.store.transaction('write', async (tx) => {
          // Must precede publishPackage, or the audit row would show the new package as the old
          // one.
          const before = await findPackage(tx, type)
          await publishPackage(tx, published)
          await consoleContext(tx, { now, operator: s.operator, session: s.digest, totp: o.totp }).audit(
            'package.publish',
            `package:${type}`,
            before ? packageOut(before) : undefined,
            packageOut(published),
          )
        })
        return { package: packageOut(published) }
      } finally {
        // With force, a .part file that was renamed or never created is no error.
        await rm(part, { force: true })
      }
    })
  })
}
