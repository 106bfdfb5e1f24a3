/*
 * Drives the poller on fake timers, so a minute of waiting passes at once and the moment of each
 * load can be compared to the millisecond. One case follows a held call, its failures, a recovery
 * and the stop; the other hides and shows the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { poller } from './poller'

let hidden = false
beforeEach(() => {
  vi.useFakeTimers()
  hidden = false
  // The getter reads the variable at each call, so a test hides or shows the page by assigning it.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('poller', () => {
  it('loads one call at a time, backs off after failures up to 30 s, and stops for good', async () => {
    const times: number[] = []
    let fail = true
    let slow: (() => void) | null = null
    const load = vi.fn(async () => {
      times.push(Date.now())
      // Only the first call hangs, until the test calls slow; fail is read after that wait.
      if (times.length === 1) await new Promise<void>((done) => (slow = done))
      if (fail) throw new Error('down')
    })
    const start = Date.now()
    const p = poller(load, 1000)
    p.start()
    await vi.advanceTimersByTimeAsync(1000)
    // the first call is still out: no other starts beside it
    await vi.advanceTimersByTimeAsync(10_000)
    void p.now()
    expect(load).toHaveBeenCalledTimes(1)
    // The released call fails, so the wait doubles from 1000 to 2000 ms and the next load comes 2
    // s from here.
    slow!()
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000)
    const gaps = times.slice(1).map((t, i) => t - times[i])
    expect(times[0] - start).toBe(1000)
    // The first gap is left out: it is 12 s, the 10 s the call was held plus the 2 s wait.
    expect(gaps.slice(1)).toEqual([4000, 8000, 16_000, 30_000, 30_000])
    fail = false
    // The wait still stands at 30 s, so the first success comes only after it; that success brings
    // the wait back to 1000 ms.
    await vi.advanceTimersByTimeAsync(30_000)
    const n = load.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).toHaveBeenCalledTimes(n + 1)
    p.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(load).toHaveBeenCalledTimes(n + 1)
  })

  it('loads nothing while the page is hidden, and at once when it is shown again', async () => {
    const load = vi.fn(async () => {})
    const p = poller(load, 1000)
    p.start()
    hidden = true
    await vi.advanceTimersByTimeAsync(10_000)
    expect(load).not.toHaveBeenCalled()
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    p.stop()
  })
})
