// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, type TestServer } from '../testing'
import { AVATAR_MAX_BYTES, pictureType } from './avatar'

/**
 * Drives the picture upload, the address in getInfo and the public download through in-process
 * requests to a server started anew for each test. The hand-built multipart body goes in through
 * upload, and the effect is read from two sides, the avatar that getInfo answers and the names in
 * the avatars folder, so the member's row and the disk must agree. The helpers read s and token
 * when called, since both are replaced before each test. pictureType is also tried directly on
 * bare buffers.
 */
let s: TestServer
let token: string
beforeEach(async () => ({ s, token } = await demoServer()))
afterEach(() => s.close())

/**
 * The eight-byte PNG signature and 64 filler bytes: no image is decoded on the way, so a correct
 * start is enough to be accepted.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/** the request the app's uploader sends: one form field "file" and the Token header alone */
function upload(bytes: Buffer, o: { token?: string; field?: string; name?: string; type?: string } = {}) {
  // Each delimiter in the body is this string with two more dashes in front, and the last one has
  // two behind as well.
  const boundary = '----vartelo' + Math.random().toString(16).slice(2)
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.name ?? 'avatar.jpg'}"\r\n` +
    `Content-Type: ${o.type ?? 'image/jpeg'}\r\n\r\n`
  // The line break before the closing delimiter belongs to the delimiter and not to the file,
  // which is why the served bytes can equal PNG exactly.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return s.app
    .inject({
      method: 'POST',
      url: '/member/updateAvatar',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, Token: o.token ?? token },
      payload,
    })
    .then((r) => r.json())
}

const folder = () => join(s.app.vartelo.dataDir, 'avatars')
/**
 * The folder is made by the first accepted upload, so a missing folder counts as nothing stored.
 */
const stored = () => (existsSync(folder()) ? readdirSync(folder()) : [])
const avatar = async () =>
  ((await call(s.app, { method: 'GET', url: '/member/getInfo', token })).data as { avatar: string }).avatar

describe('picture upload', () => {
  it('keeps a picture under a name of its own, answers its address in getInfo and serves it back', async () => {
    // Name and declared type both claim a JPEG while the bytes are PNG; the .png address expected
    // below shows that only the bytes decide.
    const answer = await upload(PNG, { name: '../../../etc/passwd.jpg', type: 'image/jpeg' })
    expect(answer).toMatchObject({ status: 200 })
    const address = await avatar()
    expect(address).toMatch(/^\/avatars\/[0-9a-f]{32}\.png$/)
    expect(stored()).toEqual([address.slice('/avatars/'.length)])
    const served = await s.app.inject({ method: 'GET', url: address })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // a new picture takes the place of the old one
    await upload(JPEG)
    expect(stored()).toEqual([(await avatar()).slice('/avatars/'.length)])
    expect((await s.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
  })

  it.each([
    ['a text file named as a picture', () => upload(Buffer.from('<svg onload=alert(1)>'), { name: 'a.png' })],
    ['a picture in another field', () => upload(PNG, { field: 'picture' })],
    ['a picture over the size limit', () => upload(Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)]))],
  ])('refuses %s and stores nothing', async (_case, send) => {
    // The refusal's status is a field of the JSON answer, which is what upload resolves to, not
    // the HTTP status.
    expect(await send()).toMatchObject({ status: 500 })
    expect(stored()).toEqual([])
    expect(await avatar()).toBe('')
  })

  it('without a live session answers 401', async () => {
    // An empty token is really sent, because ?? falls back to the session's token only for null or
    // undefined.
    expect(await upload(PNG, { token: '' })).toMatchObject({ status: 401 })
    await call(s.app, { method: 'POST', url: '/auth/logout', value: {}, token })
    expect(await upload(PNG)).toMatchObject({ status: 401 })
    expect(stored()).toEqual([])
  })

  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('GIF89a'), null],
    [Buffer.alloc(0), null],
  ])('reads the type from the bytes: %#', (bytes, type) => {
    expect(pictureType(bytes)).toBe(type)
  })
})
