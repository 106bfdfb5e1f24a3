// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { countRows, directHeaders, testServer, type TestServer } from '../testing'
import { CONSOLE_API } from '.'
import { CSRF_HEADER } from './session'
import { operatorClient, type ConsoleClient } from './testing'

/**
 * Drives the package upload through injected requests to one server shared by the cases, as an
 * editor and as a support operator. form builds a multipart body by hand, upload sends it with a
 * client's cookie and CSRF token, and getPackage asks the members' version check what is now
 * published.
 */
let s: TestServer
let editor: ConsoleClient
let support: ConsoleClient
beforeAll(async () => {
  s = await testServer()
  editor = await operatorClient(s.app, 'editor', 'editor')
  support = await operatorClient(s.app, 'support', 'support')
})
afterAll(() => s.close())

/** a multipart body of the fields and, when given, the file */
function form(fields: Record<string, string>, file?: Buffer) {
  const boundary = 'vartelo-test-boundary'
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  )
  const head = Buffer.from(parts.join(''))
  const fileHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="app.apk"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  )
  // Joined as buffers, since going through a string could alter the file's bytes and with them the
  // digest.
  const payload = Buffer.concat([
    head,
    ...(file ? [fileHead, file, Buffer.from('\r\n')] : []),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The token defaults to the client's own; a case passes another to test the CSRF check alone.
 */
const upload = (c: ConsoleClient, fields: Record<string, string>, file?: Buffer, csrf = c.csrf) => {
  const f = form(fields, file)
  return s.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/packages`,
    headers: { cookie: c.cookie, [CSRF_HEADER]: csrf, 'content-type': f.contentType },
    payload: f.payload,
  })
}

const getPackage = async (type: number) =>
  (
    await s.app.inject({
      method: 'GET',
      url: `/config/getPackage?type=${type}`,
      headers: await directHeaders(s.app),
    })
  ).json().data

it('publishes an uploaded package with the digest the server computed, serves it, and unpublishes it', async () => {
  const bytes = Buffer.from('VARTELO-PACKAGE 1.0.9\n' + '.'.repeat(5000))
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  // Counted beforehand, so rows already in the log do not matter.
  const audits = await countRows(s.app.vartelo.store.db, 'audit_log')
  const r = await upload(
    editor,
    { type: '1', version: '1.0.9', isConstraint: '1', content: '修复问题' },
    bytes,
  )
  expect(r.statusCode).toBe(200)
  expect(r.json().package).toMatchObject({
    type: 1,
    version: '1.0.9',
    isConstraint: 1,
    sha256,
    size: bytes.length,
  })
  expect(await countRows(s.app.vartelo.store.db, 'audit_log')).toBe(audits + 1)

  const published = await getPackage(1)
  expect(published).toMatchObject({ version: '1.0.9', isConstraint: 1, sha256 })
  // inject takes a path, so the host is cut from the published address.
  const file = await s.app.inject({ method: 'GET', url: new URL(published.url).pathname })
  expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(sha256)

  expect((await editor.post('/packages/1/unpublish')).status).toBe(200)
  expect(await getPackage(1)).toBeNull()
  // Nothing is left for platform 1 after the first call, so repeating it finds no package and
  // answers 404.
  expect((await editor.post('/packages/1/unpublish')).status).toBe(404)
})

// The handler checks platform, then version, then address, so each row is valid up to the check it
// is meant to fail.
it.each([
  ['no platform', { version: '1.0.9' }, true, '请选择平台'],
  ['a bad version', { type: '1', version: '1.x' }, true, '版本号'],
  ['nothing to publish', { type: '1', version: '1.0.9' }, false, '请上传安装包或填写商店地址'],
  ['a store address that is not https', { type: '2', version: '1.0.9', url: 'http://x' }, false, 'https'],
])('refuses %s', async (_name, fields, withFile, message) => {
  // The third column decides whether a file is sent; the last two rows need none to reach their
  // refusal.
  const r = await upload(editor, fields as Record<string, string>, withFile ? Buffer.from('pkg') : undefined)
  expect(r.statusCode).toBe(400)
  expect(r.json().error).toContain(message)
})

it('is refused without the CSRF token and to a role that does not edit', async () => {
  // An editor may publish, so only the forged token can cause this 403.
  expect((await upload(editor, { type: '1', version: '1.0.9' }, Buffer.from('x'), 'forged')).statusCode).toBe(
    403,
  )
  // Here the token is the client's own, which leaves the role as the reason for the refusal.
  expect((await upload(support, { type: '1', version: '1.0.9' }, Buffer.from('x'))).json()).toEqual({
    error: '没有权限',
  })
})
