// First-screen JavaScript: the script bytes Chromium fetches (gzip, as on the wire) from a new member's first request
// until the log-in page answers a tap ("请勾选协议"), beside a bare page of Vue and the same widgets (bench/bare)
// built by the same Vite in the same run and served the same way.
//   tsx bench/size.ts
import type { Browser } from 'playwright-core'
import { serveBare } from './lib/bare'
import { PHONE, runInBrowser, type ServedApp } from './lib/browser'

interface Fetched {
  url: string
  /** body bytes as sent (gzip) */
  bytes: number
}

/** the scripts asked for before the button's tap was answered, with their bodies' size on the wire */
async function scriptsUntilTap(browser: Browser, url: string): Promise<Fetched[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } })
    let answered = false
    const asked = new Map<string, string>()
    const headers = new Map<string, number>()
    const fetched: Fetched[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!answered && e.type === 'Script') asked.set(e.requestId, e.request.url)
    })
    cdp.on('Network.responseReceived', (e) => headers.set(e.requestId, e.response.encodedDataLength))
    cdp.on('Network.loadingFinished', (e) => {
      const at = asked.get(e.requestId)
      if (at) fetched.push({ url: at, bytes: e.encodedDataLength - (headers.get(e.requestId) ?? 0) })
    })
    await page.goto(url)
    const button = page.getByRole('button', { name: '微信登录' })
    await button.waitFor({ timeout: 60_000 })
    await button.click()
    await page.getByText('请勾选协议').waitFor({ timeout: 30_000 })
    answered = true
    await page.waitForLoadState('networkidle')
    if (fetched.length < asked.size)
      throw new Error(`${url}: ${asked.size - fetched.length} scripts never finished`)
    return fetched.sort((a, b) => b.bytes - a.bytes)
  } finally {
    await context.close()
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KiB`
const total = (files: Fetched[]) => files.reduce((sum, f) => sum + f.bytes, 0)

async function main(browser: Browser, served: ServedApp): Promise<void> {
  const bare = await serveBare()
  try {
    const app = await scriptsUntilTap(browser, served.base)
    const plain = await scriptsUntilTap(browser, bare.url)
    console.log('first screen scripts, launch → log-in answers a tap (gzip body bytes):')
    for (const f of app) console.log(`  ${kb(f.bytes)}  ${new URL(f.url).pathname}`)
    console.log(`${'app'.padEnd(24)} ${kb(total(app))} in ${app.length} scripts`)
    console.log(`${'bare Vue + Vant widgets'.padEnd(24)} ${kb(total(plain))} in ${plain.length} scripts`)
    console.log(`app / bare: ${(total(app) / total(plain)).toFixed(2)} (reach ≤ 1.30)`)
  } finally {
    await bare.close()
  }
}

runInBrowser(main)
