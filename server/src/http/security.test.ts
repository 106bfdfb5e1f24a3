// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { publishPackage } from '../store/packages'
import { testServer, type TestServer } from '../testing'

/**
 * Starts a server with the settings each test is about and reads the headers off a single answer.
 * /health does for most of them, since the headers come from a hook that runs on every request.
 * afterEach closes whatever s holds, so each test has to assign its own server.
 */
let s: TestServer
afterEach(() => s.close())

describe('security headers', () => {
  it('every answer carries the policy, no referrer and no sniffing; HSTS only over TLS', async () => {
    s = await testServer({ trustProxy: true })
    const plain = await s.app.inject({ method: 'GET', url: '/health' })
    // The semicolon right after 'self' shows that script-src names no further source; the pattern
    // also relies on default-src coming first.
    expect(plain.headers['content-security-policy']).toMatch(/default-src 'self';.*script-src 'self';/)
    expect(plain.headers['content-security-policy']).not.toContain('unsafe-eval')
    expect(plain.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    })
    expect(plain.headers['strict-transport-security']).toBeUndefined()
    // The injected request is not TLS itself; with trustProxy on, Fastify takes the protocol from
    // this header.
    const tls = await s.app.inject({
      method: 'GET',
      url: '/health',
      headers: { 'x-forwarded-proto': 'https' },
    })
    expect(tls.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
  })

  it('pictures may come from the hosts the settings name besides the origin', async () => {
    s = await testServer({ pictureHosts: ['cdn.example.com'] })
    const res = await s.app.inject({ method: 'GET', url: '/health' })
    // The configured hosts follow the built-in sources, and the closing semicolon shows that
    // nothing comes after them.
    expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob: cdn.example.com;")
  })

  it('a proxy that is not trusted cannot ask for HSTS', async () => {
    s = await testServer()
    // The same header as in the TLS case above, but without trustProxy the protocol stays http and
    // no HSTS is sent.
    const res = await s.app.inject({
      method: 'GET',
      url: '/health',
      headers: { 'x-forwarded-proto': 'https' },
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('serves a package as a download of its own type', async () => {
    s = await testServer()
    const dir = join(s.app.vartelo.dataDir, 'packages')
    mkdirSync(dir, { recursive: true })
    // Markup under a package's name: a browser that sniffed or displayed it would run the script,
    // so the type, the attachment and nosniff are all checked.
    writeFileSync(join(dir, 'v.apk'), '<script>alert(1)</script>')
    // The route needs the row as well as the file; a file in the folder without a row gets a 404.
    await publishPackage(s.app.vartelo.store.db, {
      type: 1,
      version: '9.9.9',
      is_constraint: 0,
      file: 'v.apk',
      url: null,
      sha256: '',
      size: 26,
      content: '',
      published_at: 0,
    })
    const res = await s.app.inject({ method: 'GET', url: '/packages/v.apk' })
    expect(res.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="v.apk"',
      'x-content-type-options': 'nosniff',
    })
  })
})
