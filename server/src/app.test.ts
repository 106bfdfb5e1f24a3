// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from '../../build/precompress'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type VarteloServer } from './app'
import type { Deployment } from './deployment'
import { injectSettings } from './http/site'

describe('the served page', () => {
  it('gets the public settings before </head>, with "<" escaped and nothing secret', () => {
    // Its signSalt holds a closing script tag, which would end the settings element early if it
    // reached the page unescaped.
    const d = {
      signSalt: 'a</script><b',
      keySuffix: 'abcd牛羊草田',
      publicKey: 'PK',
      privateKey: 'SECRET',
    } as Deployment
    const html = injectSettings('<html><head><title>x</title></head><body></body></html>', d)
    // The dot matches no line break, so the settings must sit on one line directly before the
    // head's end. The greedy group runs to the last closing tag, so an unescaped one inside the
    // salt would be captured and fail the next check.
    const script = /<script id="vartelo-settings" type="application\/json">(.*)<\/script><\/head>/.exec(html)
    expect(script?.[1]).not.toContain('<')
    // Parsing turns the escapes back into the original salt, and toEqual refuses further keys, so
    // a leaked privateKey fails here too.
    expect(JSON.parse(script![1])).toEqual({ signSalt: d.signSalt, keySuffix: d.keySuffix, publicKey: 'PK' })
    expect(html).not.toContain('SECRET')
  })
})

// Each row gives the mode's name, the dev flag and the status expected of /dev/clock. The flag is
// passed outright, so NODE_ENV has no say.
describe.each([
  ['development', true, 200],
  ['production', false, 404],
])('in %s mode', (_mode, dev, devStatus) => {
  let dir: string
  let app: VarteloServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vartelo-app-'))
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<html><head></head><body>app</body></html>')
    app = await buildServer({ dataDir: join(dir, 'data'), dev, distDir: join(dir, 'dist') })
  })
  afterAll(async () => {
    // Closing comes first: the app's onClose hook closes the store, whose SQLite file lies in the
    // folder deleted next.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the page at / and for page addresses, and dev-only calls only in development', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('vartelo-settings')
    // Nothing in dist lies at this path, so the answer has to be the page itself, settings
    // included.
    const deep = await app.inject({
      method: 'GET',
      url: '/pages/login/login',
      headers: { accept: 'text/html' },
    })
    expect(deep.body).toContain('vartelo-settings')
    expect((await app.inject({ method: 'GET', url: '/dev/clock' })).statusCode).toBe(devStatus)
  })
})

describe('the built files', () => {
  // 19 characters 200 times make 3800, so the size check below wants a compressed body under 380
  // bytes.
  const js = 'console.log("app");'.repeat(200)
  let dir: string
  let app: VarteloServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vartelo-files-'))
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body>app</body></html>')
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), js)
    precompressFolder(dist)
    app = await buildServer({ dataDir: join(dir, 'data'), dev: false, distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // In the first row br is named last and still has to win over gzip; the third row sends no
  // accept-encoding and expects the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed asset precompressed for %s, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123xy.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain answer as well, so that a shared cache keeps the encodings apart.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The raw bytes are needed because inject does not decompress and text decoding would spoil a
    // compressed body.
    const body = res.rawPayload
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(js)
    if (encoding) expect(body.length).toBeLessThan(js.length / 10)
  })

  it('has the page and the service worker checked with the server on every load', async () => {
    // no-cache lets a browser keep a copy but makes it ask the server before using it.
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    expect((await get('/sw.js', 'br')).headers['cache-control']).toBe('no-cache')
  })
})
