// Bytes on the wire for a new member's first start, launch screen to a log-in page that answers a tap, in
// Chromium against the real server: as served (precompressed where the browser takes it) beside the same files
// sent as they are (the browser asks for no compression), in one run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer, DEFAULT_DIST } from '../server/src/app'
import { buildApp } from '../server/src/start'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

interface Load {
  bytes: number
  requests: number
  script: number
}

async function firstStart(base: string, encoding: string | null): Promise<Load> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    if (encoding) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } })
    const load: Load = { bytes: 0, requests: 0, script: 0 }
    const types = new Map<string, string>()
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      load.bytes += e.encodedDataLength
      load.requests++
      if (types.get(e.requestId) === 'Script') load.script += e.encodedDataLength
    })
    await page.goto(base)
    await page.getByRole('button', { name: '微信登录' }).waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return load
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  buildApp(root, DEFAULT_DIST)
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-wire-'))
  const app = await buildServer({ dataDir, dev: false })
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const served = await firstStart(base, null)
    const plain = await firstStart(base, 'identity')
    const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(8)} KiB`
    console.log(`${'launch → log-in'.padEnd(28)} ${'all bytes'.padStart(12)} ${'of it script'.padStart(12)} requests`)
    console.log(`${'as served'.padEnd(28)} ${kb(served.bytes)} ${kb(served.script)} ${served.requests}`)
    console.log(`${'uncompressed'.padEnd(28)} ${kb(plain.bytes)} ${kb(plain.script)} ${plain.requests}`)
    console.log(`as served / uncompressed: ${(served.bytes / plain.bytes).toFixed(3)}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
