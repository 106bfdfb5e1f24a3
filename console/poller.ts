// A screen that keeps itself up to date: runs `load` every `ms` while the page is shown, one call at a time, waiting
// longer after failures (up to 30 s), and stops for good with `stop`.
const LONGEST_MS = 30_000

export function poller(load: () => Promise<unknown>, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let wait = ms
  let stopped = false
  let running = false
  async function tick() {
    clearTimeout(timer)
    if (stopped || running) return
    if (!document.hidden) {
      running = true
      try {
        await load()
        wait = ms
      } catch {
        wait = Math.min(wait * 2, LONGEST_MS)
      } finally {
        running = false
      }
    }
    if (!stopped) timer = setTimeout(tick, wait)
  }
  const onShow = () => {
    if (!document.hidden) void tick()
  }
  return {
    start() {
      stopped = false
      document.addEventListener('visibilitychange', onShow)
      timer = setTimeout(tick, wait)
    },
    /** now, without waiting for the next turn */
    now: () => tick(),
    stop() {
      stopped = true
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onShow)
    },
  }
}
