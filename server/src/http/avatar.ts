// The member's picture: a multipart upload that carries only the Token header (no envelope), one picture whose
// type is read from its bytes, kept in the data folder under a name of the server's choosing, and served back.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionMember } from '../auth/sessions'
import { ok, refuse, type Answer } from '../ops/types'
import { EXPIRED } from '../protocol/dispatch'
import type { Store } from '../store/db'
import { findMember, updateMember } from '../store/members'

/**
 * An upload passes the session check, the reading of the body and the type check before anything
 * is written, so a call turned away there leaves no file. After that the order keeps disk and row
 * in step: the new file is in place before the row names it, and the old one goes only after the
 * transaction has succeeded. AVATAR_FILE ties the two routes together, as it decides both which
 * old file may be deleted and which names the download accepts.
 */
export const AVATAR_PATH = '/member/updateAvatar'
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
/** a picture's address as getInfo answers it */
export const AVATAR_FILE = /^\/avatars\/([0-9a-f]{32}\.(jpg|png|webp))$/

/**
 * The keys are also the file extensions, so a new type has to be added here, in AVATAR_FILE and in
 * pictureType together.
 */
const types = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const
type PictureType = keyof typeof types

/** the picture type named by the file's first bytes, or null for anything else */
export function pictureType(b: Buffer): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  // Bytes 4 to 7 hold the RIFF length and are skipped; the end offset is exclusive, so 8 to 12
  // reads the four letters WEBP.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return null
}

const NOT_A_PICTURE = '请上传JPG、PNG或WebP格式的图片'

/**
 * Gives the bytes on success and the message for the member on failure; the caller tells them
 * apart by typeof.
 */
async function readPicture(req: FastifyRequest): Promise<Buffer | string> {
  try {
    const file = await req.file()
    if (!file || file.fieldname !== 'file') return NOT_A_PICTURE
    // Throws once the file passes the fileSize limit, which the catch turns into the message about
    // size.
    return await file.toBuffer()
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过2MB'
    return NOT_A_PICTURE
  }
}

export async function registerAvatar(
  app: FastifyInstance,
  o: { store: Store; dataDir: string; now(): number },
): Promise<void> {
  const folder = join(o.dataDir, 'avatars')

  // A scope of its own keeps the multipart parser to the upload route; the app's other routes do
  // not get it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
    })
    scope.post(AVATAR_PATH, async (req): Promise<Answer> => {
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      const id = token ? await o.store.transaction('read', (tx) => sessionMember(tx, token, o.now())) : null
      if (id === null) return EXPIRED
      // Read only after the session is known, so a caller without one never has a picture
      // buffered.
      const bytes = await readPicture(req)
      if (typeof bytes === 'string') return refuse(bytes)
      const type = pictureType(bytes)
      if (!type) return refuse(NOT_A_PICTURE)

      // 16 random bytes make 32 hex digits, the length AVATAR_FILE demands.
      const name = `${randomBytes(16).toString('hex')}.${type}`
      await mkdir(folder, { recursive: true })
      // Written under a .part name and then renamed, so the final name never shows a half-written
      // file; AVATAR_FILE does not match the .part name either.
      await writeFile(join(folder, name + '.part'), bytes)
      await rename(join(folder, name + '.part'), join(folder, name))
      let before: string
      try {
        before = await o.store.transaction('write', async (tx) => {
          const row = await findMember(tx, id)
          await updateMember(tx, id, { avatar: `/avatars/${name}` })
          return row?.avatar ?? ''
        })
      } catch (e) {
        // The row was not changed, so nothing refers to the new file and it would stay behind for
        // good.
        await rm(join(folder, name), { force: true })
        throw e
      }
      // the picture it replaces is no one's any more
      const old = AVATAR_FILE.exec(before)
      // An empty or differently shaped address does not match and deletes nothing; the captured
      // name has no slash, so the path stays inside the folder.
      if (old) await rm(join(folder, old[1]), { force: true })
      return ok({ avatar: `/avatars/${name}` }, '上传成功')
    })
  })

  app.get('/avatars/:file', async (req, reply) => {
    // The full address is rebuilt to reuse the one pattern; a name that fails it gets the 404
    // without a look at the disk.
    const match = AVATAR_FILE.exec('/avatars/' + (req.params as { file: string }).file)
    const path = match && join(folder, match[1])
    if (!match || !path || !existsSync(path)) return reply.code(404).send({ error: 'no such picture' })
    return reply
      .type(types[match[2] as PictureType])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path))
  })
}
