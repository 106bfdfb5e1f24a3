// The cow tab left idle for a minute beside a blank page and beside the least any moving picture costs, all at
// once in browsers of their own: the CPU of each page's renderer process and main thread, the share of the cow
// tab's in the moment after each gold tick (when the counter counts up), and the requests the idle tab makes
// besides the ticker's.
import type { Browser, Page } from 'playwright-core'
import { loggedInContext, openBrowser, run, serveApp } from './lib/browser'
import { operationUrl } from '../e2e/support/operation'
import { openHome, tapCowTab } from './lib/cow'

const IDLE_MS = 60_000
const SAMPLE_MS = 250
/** what follows a gold tick: the counter's count-up and the rising "+N", well within this */
const AFTER_TICK_MS = 1250
const TICKER = '/notice/newNotice'

interface Sample {
  at: number
  /** seconds of CPU: the renderer process, its main thread */
  process: number
  thread: number
}

interface Measured {
  page: Page
  browser: Browser
  read(): Promise<Sample>
  samples: Sample[]
  gpuBefore: number
  gpu: number
}

/** a page whose renderer is sampled, and the GPU process of its browser */
async function measured(page: Page, browser: Browser): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  const read = async (): Promise<Sample> => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return { at: Date.now(), process: of('ProcessTime'), thread: of('ThreadTime') }
  }
  return { page, browser, read, samples: [], gpuBefore: 0, gpu: 0 }
}

/** CPU seconds of the browser's GPU process (it draws every page's frames) */
async function gpuTime(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession()
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[]
  }
  await cdp.detach()
  return processInfo.filter((p) => p.type === 'GPU').reduce((s, p) => s + p.cpuTime, 0)
}

const share = (cpuSeconds: number, ms: number) =>
  `${((cpuSeconds * 1000 * 100) / ms).toFixed(2).padStart(7)} %`

/** pages measured beside the cow tab, each in a browser of its own: nothing at all, and the least a moving
 * picture costs (one small square turning on its own layer) */
const REFERENCES: { name: string; html: string }[] = [
  { name: 'blank page', html: '' },
  {
    name: 'one 10 px square turning',
    html: '<style>@keyframes t{to{transform:rotate(1turn)}}i{display:block;width:10px;height:10px;background:#f80;animation:t 2s linear infinite}</style><i></i>',
  },
]

async function main(): Promise<void> {
  const served = await serveApp()
  const browsers = [await openBrowser()]
  try {
    const context = await loggedInContext(browsers[0], served)
    // the player is an element outside the document: keep a hand on the last one that played
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ;(window as unknown as { cowSound: HTMLMediaElement }).cowSound = this
        return play.call(this)
      }
    })
    const cow = await openHome(context)
    await tapCowTab(cow)
    await cow.waitForTimeout(3000) // the dividends' count-up and the first notices
    const pages = [await measured(cow, browsers[0])]
    for (const ref of REFERENCES) {
      const browser = await openBrowser()
      browsers.push(browser)
      const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
      await page.setContent(ref.html)
      pages.push(await measured(page, browser))
    }

    const ops: Promise<string>[] = []
    cow.on('request', (req) => ops.push(operationUrl(req)))
    // when each tick's "+N" appears, in the page's own clock
    await cow.evaluate(() => {
      const w = window as unknown as { ticks: number[] }
      w.ticks = []
      new MutationObserver((changes) => {
        if (changes.some((c) => [...c.addedNodes].some((n) => (n as HTMLElement).dataset?.testid === 'gain')))
          w.ticks.push(Date.now())
      }).observe(document.querySelector('.gold-figures__figures')!, { childList: true })
    })

    for (const m of pages) {
      m.gpuBefore = await gpuTime(m.browser)
      m.samples.push(await m.read())
    }
    const end = Date.now() + IDLE_MS
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, SAMPLE_MS))
      for (const m of pages) m.samples.push(await m.read())
    }
    for (const m of pages) m.gpu = (await gpuTime(m.browser)) - m.gpuBefore
    const ticks = await cow.evaluate(() => (window as unknown as { ticks: number[] }).ticks)
    // the sound starts only when its address arrived before the cow's record: it costs the renderer too
    const sound = await cow.evaluate(() => {
      const a = (window as unknown as { cowSound?: HTMLMediaElement }).cowSound
      return a && !a.paused ? 'playing' : 'silent'
    })
    const paths = await Promise.all(ops)

    const spent = (s: Sample[]) => ({
      ms: s[s.length - 1].at - s[0].at,
      process: s[s.length - 1].process - s[0].process,
      thread: s[s.length - 1].thread - s[0].thread,
    })
    const c = spent(pages[0].samples)
    console.log(
      `idle ${(c.ms / 1000).toFixed(1)} s, CPU as a share of one core; the background sound ${sound}`,
    )
    console.log(
      `${''.padEnd(26)} ${'renderer'.padStart(9)} ${'main thread'.padStart(11)} ${'GPU process'.padStart(11)}`,
    )
    ;['cow tab', ...REFERENCES.map((r) => r.name)].forEach((name, i) => {
      const m = spent(pages[i].samples)
      console.log(
        `${name.padEnd(26)} ${share(m.process, m.ms)} ${share(m.thread, m.ms).padStart(11)} ${share(pages[i].gpu, m.ms).padStart(11)}`,
      )
    })
    const floor = spent(pages[2].samples)
    console.log(
      `cow tab's renderer / one square turning: ${(c.process / c.ms / (floor.process / floor.ms)).toFixed(2)}`,
    )
    const cowSamples = pages[0].samples

    // the renderer's CPU in the moments after a tick beside the rest of the minute
    let afterCpu = 0
    let afterMs = 0
    for (let i = 1; i < cowSamples.length; i++) {
      const from = cowSamples[i - 1]
      const to = cowSamples[i]
      const inTick = ticks.some((t) => to.at > t && from.at < t + AFTER_TICK_MS)
      if (!inTick) continue
      afterCpu += to.process - from.process
      afterMs += to.at - from.at
    }
    console.log(
      `after each of ${ticks.length} gold ticks (${AFTER_TICK_MS} ms): ${share(afterCpu, afterMs).trim()}` +
        ` of a core; the rest of the minute: ${share(c.process - afterCpu, c.ms - afterMs).trim()}` +
        `; the ticks' share of the renderer's CPU: ${((afterCpu / c.process) * 100).toFixed(0)} %`,
    )
    const ticker = paths.filter((p) => p === TICKER).length
    const other = paths.filter((p) => p !== TICKER)
    console.log(
      `requests: ${ticker} of the ticker (${TICKER}, one per 5 s), ${other.length} other` +
        `${other.length ? ` (${[...new Set(other)].join(', ')})` : ''}; per gold tick: ${(other.length / Math.max(ticks.length, 1)).toFixed(2)}`,
    )
  } finally {
    for (const b of browsers) await b.close()
    await served.close()
  }
}

run(main)
