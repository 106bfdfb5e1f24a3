// The cow tab left idle for a minute beside a blank page, both at once in browsers of their own: the CPU of
// each page's renderer process and main thread, the share of it in the moment after each gold tick (when the
// counter counts up), and the requests the idle tab makes besides the ticker's.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { loggedInContext, openBrowser, run, serveApp } from './lib/browser'
import { openHome, operationOf, tapCowTab } from './lib/cow'

const IDLE_MS = 60_000
const SAMPLE_MS = 250
/** what follows a gold tick: the counter's 1 s count-up and the rising "+N" */
const AFTER_TICK_MS = 1250
const TICKER = '/notice/newNotice'

interface Sample {
  at: number
  /** seconds of CPU: the renderer process, its main thread */
  process: number
  thread: number
}

async function sampler(page: Page): Promise<{ cdp: CDPSession; read(): Promise<Sample> }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  return {
    cdp,
    async read() {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      return { at: Date.now(), process: of('ProcessTime'), thread: of('ThreadTime') }
    },
  }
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

async function main(): Promise<void> {
  const served = await serveApp()
  const cowBrowser = await openBrowser()
  const blankBrowser = await openBrowser()
  try {
    const cow = await openHome(await loggedInContext(cowBrowser, served))
    await tapCowTab(cow)
    await cow.waitForTimeout(3000) // the dividends' count-up and the first notices
    const blank = await (await blankBrowser.newContext()).newPage()
    await blank.goto('about:blank')

    const ops: Promise<string>[] = []
    cow.on('request', (req) => ops.push(operationOf(req)))
    // when each tick's "+N" appears, in the page's own clock
    await cow.evaluate(() => {
      const w = window as unknown as { ticks: number[] }
      w.ticks = []
      new MutationObserver((changes) => {
        if (changes.some((c) => [...c.addedNodes].some((n) => (n as HTMLElement).dataset?.testid === 'gain')))
          w.ticks.push(Date.now())
      }).observe(document.querySelector('.play__figures')!, { childList: true })
    })

    const cowCpu = await sampler(cow)
    const blankCpu = await sampler(blank)
    const gpuBefore = [await gpuTime(cowBrowser), await gpuTime(blankBrowser)]
    const cowSamples = [await cowCpu.read()]
    const blankSamples = [await blankCpu.read()]
    const end = Date.now() + IDLE_MS
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, SAMPLE_MS))
      cowSamples.push(await cowCpu.read())
      blankSamples.push(await blankCpu.read())
    }
    const gpu = [(await gpuTime(cowBrowser)) - gpuBefore[0], (await gpuTime(blankBrowser)) - gpuBefore[1]]
    const ticks = await cow.evaluate(() => (window as unknown as { ticks: number[] }).ticks)
    const paths = await Promise.all(ops)

    const spent = (s: Sample[]) => ({
      ms: s[s.length - 1].at - s[0].at,
      process: s[s.length - 1].process - s[0].process,
      thread: s[s.length - 1].thread - s[0].thread,
    })
    const c = spent(cowSamples)
    const b = spent(blankSamples)
    console.log(`idle ${(c.ms / 1000).toFixed(1)} s, CPU as a share of one core`)
    console.log(
      `${''.padEnd(24)} ${'renderer'.padStart(9)} ${'main thread'.padStart(11)} ${'GPU process'.padStart(11)}`,
    )
    console.log(
      `${'cow tab'.padEnd(24)} ${share(c.process, c.ms)} ${share(c.thread, c.ms).padStart(11)} ${share(gpu[0], c.ms).padStart(11)}`,
    )
    console.log(
      `${'blank page'.padEnd(24)} ${share(b.process, b.ms)} ${share(b.thread, b.ms).padStart(11)} ${share(gpu[1], b.ms).padStart(11)}`,
    )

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
    await cowBrowser.close()
    await blankBrowser.close()
    await served.close()
  }
}

run(main)
