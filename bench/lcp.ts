// Largest contentful paint under a phone's throttling (4x CPU, 150 ms round trip, 1.6 Mbit/s), median of 5 starts
// each, from the page's own PerformanceObserver: a new member's launch → log-in, and a logged-in member's fresh start
// (nothing in the HTTP cache) into the hall. Chromium leaves out a picture that fills the whole viewport (the launch
// picture), so beside LCP each start also prints when the launch picture had arrived and when its last screen was
// drawn: its mark there and every picture in view loaded. Beside them, Lighthouse's mobile LCP of launch → log-in and
// of a member's start (the token in storage, nothing in the cache) → hall, and of the bare Vue + Vant page
// (bench/bare), median of 5 each: Lighthouse names the log-in page's logo.
//   tsx bench/lcp.ts   (BENCH_VERBOSE=1 names each run's LCP element)
import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import { serveBare } from './lib/bare'
import { auditLcp } from './lib/lighthouse'
import {
  loggedInContext,
  median,
  memberProfile,
  MOBILE,
  PHONE,
  runInBrowser,
  throttle,
  type ServedApp,
} from './lib/browser'

const RUNS = 5
/** what LCP counts stops at the first input; none is made, so a quiet moment after the screen shows ends a run */
const SETTLE_MS = 1500

declare global {
  interface Window {
    __lcp?: { at: number; what: string }
    __drawn?: number
  }
}

interface Start {
  /** ms from navigation */
  lcp: number
  launchPicture: number
  drawn: number
}

const LAUNCH_PICTURE = '/static/share_1.'

/** the page's own watch: its LCP entries, and the first frame at which `ready` is there with every picture in
 * view loaded (a string, so that the bundler's helpers never reach the page) */
const watcher = (ready: string) => `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      window.__lcp = { at: e.startTime, what: e.url || (el ? el.tagName + ' ' + el.className : '?') }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const check = () => {
    if (document.querySelector(${JSON.stringify(ready)})) {
      const inView = [...document.images].filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
      })
      if (inView.every((img) => img.complete)) {
        window.__drawn = performance.now()
        return
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** a start from the navigation until `ready` is drawn with its pictures, and its last LCP entry */
async function startOf(context: BrowserContext, base: string, ready: string): Promise<Start> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await throttle(cdp, MOBILE)
    // Everything the run watches is installed with the page and read over CDP: a harness that injects its own
    // script into the page (as waiting on a selector does) takes main-thread time from the screen being drawn.
    await page.addInitScript({ content: watcher(ready) })
    await page.goto(base)
    const drawnAt = await pageValue<number>(cdp, 'window.__drawn', 60_000)
    await page.waitForTimeout(SETTLE_MS)
    const lcp = await page.evaluate(() => window.__lcp)
    if (!lcp) throw new Error('no largest-contentful-paint entry')
    if (process.env.BENCH_VERBOSE) console.log(`    ${lcp.at.toFixed(0)} ms  ${lcp.what}`)
    const launchPicture = await page.evaluate(
      (name) =>
        performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.startsWith(name)) as
          PerformanceResourceTiming | undefined,
      LAUNCH_PICTURE,
    )
    if (!launchPicture) throw new Error('the launch picture was never fetched')
    return { lcp: lcp.at, launchPicture: launchPicture.responseEnd, drawn: drawnAt }
  } finally {
    await page.close()
  }
}

/** waits until `expression` is set in the page, read over CDP so that nothing is injected into it */
async function pageValue<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value !== undefined) return result.value as T
    if (Date.now() > until) throw new Error(`${expression} was never set`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const s = (ms: number) => (ms / 1000).toFixed(2)

async function series(label: string, start: () => Promise<Start>): Promise<void> {
  const runs: Start[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await start())
  const column = (name: string, values: number[]) =>
    `${name} ${s(median(values))} s (runs: ${values.map(s).join(' ')})`
  console.log(
    [
      label.padEnd(20),
      column(
        'LCP',
        runs.map((r) => r.lcp),
      ),
      column(
        'launch picture',
        runs.map((r) => r.launchPicture),
      ),
      column(
        'drawn',
        runs.map((r) => r.drawn),
      ),
    ].join('   '),
  )
}

/** Lighthouse's LCP of launch → log-in, of a member's start → hall and of the bare page, median of `RUNS` each,
 * alternated */
async function lighthouseSeries(served: ServedApp): Promise<void> {
  const bare = await serveBare()
  const member = await memberProfile(served)
  try {
    const login: number[] = []
    const hall: number[] = []
    const plain: number[] = []
    for (let i = 0; i < RUNS; i++) {
      login.push(await auditLcp(served.base))
      hall.push(await auditLcp(served.base, member.dir))
      plain.push(await auditLcp(bare.url))
    }
    const column = (values: number[]) => `${s(median(values))} s (runs: ${values.map(s).join(' ')})`
    console.log(`Lighthouse mobile LCP, median of ${RUNS}:`)
    console.log(`  ${'launch → log-in'.padEnd(22)} ${column(login)}`)
    console.log(`  ${"member's start → hall".padEnd(22)} ${column(hall)}`)
    console.log(`  ${'bare Vue + Vant page'.padEnd(22)} ${column(plain)}`)
    console.log(`  log-in / bare: ${(median(login) / median(plain)).toFixed(2)}`)
  } finally {
    member.close()
    await bare.close()
  }
}

async function newMember(browser: Browser, base: string): Promise<Start> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    return await startOf(context, base, '.login__weixin')
  } finally {
    await context.close()
  }
}

async function main(browser: Browser, served: ServedApp): Promise<void> {
  console.log(`LCP, median of ${RUNS}, ${MOBILE.cpu}x CPU, ${MOBILE.rttMs} ms RTT, 1.6 Mbit/s:`)
  await series('launch → log-in', () => newMember(browser, served.base))
  const member = await loggedInContext(browser, served)
  try {
    await series('fresh start → hall', () => startOf(member, served.base, 'nav.home__tabbar'))
  } finally {
    await member.close()
  }
  await lighthouseSeries(served)
  console.log('reach: Lighthouse LCP of launch → log-in ≤ 2.00 s, of the hall ≤ 2.50 s')
}

runInBrowser(main)
