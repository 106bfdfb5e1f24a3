// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type VarteloServer } from './app'
import type { Deployment } from './deployment'
import { injectSettings } from './http/site'

describe('the served page', () => {
  it('gets the public settings before </head>, with "<" escaped and nothing secret', () => {
    const d = {
      signSalt: 'a</script><b',
      keySuffix: 'abcd牛羊草田',
      publicKey: 'PK',
      privateKey: 'SECRET',
    } as Deployment
    const html = injectSettings('<html><head><title>x</title></head><body></body></html>', d)
    const script = /<script id="vartelo-settings" type="application\/json">(.*)<\/script><\/head>/.exec(html)
    expect(script?.[1]).not.toContain('<')
    expect(JSON.parse(script![1])).toEqual({ signSalt: d.signSalt, keySuffix: d.keySuffix, publicKey: 'PK' })
    expect(html).not.toContain('SECRET')
  })
})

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
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the page at / and for page addresses, and dev-only calls only in development', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('vartelo-settings')
    const deep = await app.inject({
      method: 'GET',
      url: '/pages/login/login',
      headers: { accept: 'text/html' },
    })
    expect(deep.body).toContain('vartelo-settings')
    expect((await app.inject({ method: 'GET', url: '/dev/clock' })).statusCode).toBe(devStatus)
  })
})
