// The cow tab's layout shifts as a member first opens it on a phone (4x CPU, 150 ms round trips, 1.6 Mbit/s,
// nothing cached): the shifts a PerformanceObserver sees from the tap until the screen has settled, counted as
// CLS counts them (none within 500 ms of an input), in 5 runs, each printed with the elements that moved.
import type { Browser } from 'playwright-core'
import { loggedInContext, MOBILE, runInBrowser, throttle, type ServedApp } from './lib/browser'
import { openHome, tapCowTab } from './lib/cow'

const RUNS = 5
/** how long after the record and the dividends arrived shifts are still counted */
const SETTLE_MS = 3000
const GOOD = 0.05

interface Shift {
  value: number
  input: boolean
  moved: string[]
}

async function oneRun(browser: Browser, served: ServedApp): Promise<Shift[]> {
  const context = await loggedInContext(browser, served)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await throttle(cdp, MOBILE)
    await page.goto('/')
    await openHome(context, page)
    await page.evaluate(() => {
      const w = window as unknown as { shifts: Shift[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number
          hadRecentInput: boolean
          sources: { node?: Node }[]
        }[])
          w.shifts.push({
            value: e.value,
            input: e.hadRecentInput,
            // a text that moved is named by the element it is in
            moved: e.sources.map((s) => {
              const el = s.node instanceof Element ? s.node : s.node?.parentElement
              return `${s.node instanceof Element ? '' : 'text in '}${el?.className || el?.nodeName || '?'}`
            }),
          })
      }).observe({ type: 'layout-shift' })
    })
    await tapCowTab(page)
    await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts)
  } finally {
    await context.close()
  }
}

async function main(browser: Browser, served: ServedApp): Promise<void> {
  const scores: number[] = []
  for (let i = 1; i <= RUNS; i++) {
    const shifts = await oneRun(browser, served)
    const counted = shifts.filter((s) => !s.input)
    const cls = counted.reduce((sum, s) => sum + s.value, 0)
    scores.push(cls)
    const moved = counted.map((s) => `${s.value.toFixed(3)} ${[...new Set(s.moved)].join(' + ')}`)
    console.log(`run ${i}: CLS ${cls.toFixed(3)}${moved.length ? `  (${moved.join('; ')})` : ''}`)
  }
  const worst = Math.max(...scores)
  console.log(
    `worst of ${RUNS}: ${worst.toFixed(3)} (good: ≤ ${GOOD}); runs above: ${scores.filter((s) => s > GOOD).length}`,
  )
}

runInBrowser(main)
