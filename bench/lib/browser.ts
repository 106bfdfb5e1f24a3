// What the browser benchmarks share: the built app on a real server of its own, Debian's Chromium at the
// phone size the journeys use, a phone's throttling, and a member logged in the way a member does it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { buildServer, DEFAULT_DIST } from '../../server/src/app'
import { buildApp } from '../../server/src/start'
import { DEMO_PHONE } from '../../server/src/store/migrations/002-seed'
import { openRoute } from '../../e2e/support/route'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
/** Debian's Chromium, or the one CHROMIUM_PATH names */
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true }

export interface ServedApp {
  base: string
  demo: { phone: string; password: string }
  close(): Promise<void>
}

/** the app built when its sources are newer, served with the development server's demo member */
export async function serveApp(): Promise<ServedApp> {
  buildApp(root, DEFAULT_DIST)
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-'))
  const app = await buildServer({ dataDir, dev: true })
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    base,
    demo: { phone: DEMO_PHONE, password: app.vartelo.deployment.demoPassword },
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: BROWSER_ARGS,
  })
}

export interface Throttling {
  /** CPU slow-down factor */
  cpu: number
  /** round trip added to every request, ms */
  rttMs: number
  /** bytes per second each way */
  throughput: number
}

/** a mid-range phone on a slow 4G line, as a mobile audit throttles */
export const MOBILE: Throttling = { cpu: 4, rttMs: 150, throughput: (1.6 * 1024 * 1024) / 8 }

export async function throttle(cdp: CDPSession, t: Throttling): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.rttMs,
    downloadThroughput: t.throughput,
    uploadThroughput: t.throughput,
  })
}

/** a context whose member has logged in by phone and closed the hall's first interstitial */
export async function loggedInContext(browser: Browser, served: ServedApp): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: served.base, serviceWorkers: 'block' })
  await logIn(context, served)
  return context
}

/** logs the demo member in by phone in `context`, as a member does it, and waits for the hall */
async function logIn(context: BrowserContext, served: ServedApp): Promise<void> {
  const page = await context.newPage()
  await page.goto(served.base)
  await page.getByText('微信登录').waitFor({ timeout: 30_000 })
  await openRoute(page, 'phone_login')
  await page.getByPlaceholder('请输入您手机号').fill(served.demo.phone)
  await page.getByPlaceholder('请输入密码').fill(served.demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('nav.home__tabbar').waitFor({ timeout: 30_000 })
  await page.close()
}

export interface MemberProfile {
  /** a Chromium profile folder whose storage holds the logged-in member */
  dir: string
  close(): void
}

/** a browser profile of its own, for a browser this process does not drive, in which the demo member has logged
 * in: its storage keeps the token, its HTTP cache is emptied and no service worker is registered */
export async function memberProfile(served: ServedApp): Promise<MemberProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-member-'))
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: CHROMIUM,
    args: BROWSER_ARGS,
    serviceWorkers: 'block',
  })
  try {
    await logIn(context, served)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await context.close()
  }
  return { dir, close: () => rmSync(dir, { recursive: true, force: true }) }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** runs a browser benchmark against the served app in one Chromium, closing both whatever happens */
export function runInBrowser(main: (browser: Browser, served: ServedApp) => Promise<void>): void {
  run(async () => {
    const served = await serveApp()
    const browser = await openBrowser()
    try {
      await main(browser, served)
    } finally {
      await browser.close()
      await served.close()
    }
  })
}

/** runs a benchmark's main, printing its failure and exiting non-zero */
export function run(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e)
    process.exit(1)
  })
}
