// Bytes on the wire for a new member's first start, launch screen to a log-in page that answers a tap, in
// Chromium against the real server: as served (precompressed where the browser takes it) beside the same files
// sent as they are (the browser asks for no compression), in one run.
import type { Browser } from 'playwright-core'
import { PHONE, runInBrowser, type ServedApp } from './lib/browser'

interface Load {
  bytes: number
  requests: number
  script: number
}

async function firstStart(browser: Browser, base: string, encoding: string | null): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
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
    await context.close()
  }
}

async function main(browser: Browser, served: ServedApp): Promise<void> {
  const asServed = await firstStart(browser, served.base, null)
  const plain = await firstStart(browser, served.base, 'identity')
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(8)} KiB`
  console.log(
    `${'launch → log-in'.padEnd(28)} ${'all bytes'.padStart(12)} ${'of it script'.padStart(12)} requests`,
  )
  console.log(`${'as served'.padEnd(28)} ${kb(asServed.bytes)} ${kb(asServed.script)} ${asServed.requests}`)
  console.log(`${'uncompressed'.padEnd(28)} ${kb(plain.bytes)} ${kb(plain.script)} ${plain.requests}`)
  console.log(`as served / uncompressed: ${(asServed.bytes / plain.bytes).toFixed(3)}`)
}

runInBrowser(main)
