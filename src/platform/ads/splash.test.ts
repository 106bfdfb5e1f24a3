/*
 * Checks the splash layer through its page element and the promise it returns: without a placement
 * nothing is drawn, a running splash counts down and then goes, and a click ends it early. Fake
 * timers drive both the interval and the clock that the countdown reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showSplashAd } from './splash'

const layer = () => document.querySelector<HTMLElement>('[data-testid="ad-splash"]')

describe('splash advertisement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    layer()?.remove()
    vi.useRealTimers()
  })

  it('is off without a placement, as the default settings leave it', async () => {
    await showSplashAd()
    await showSplashAd({ adpid: '', durationMs: 3000 })
    expect(layer()).toBeNull()
  })

  it('switched on, it covers the app and closes by itself after its time', async () => {
    let closed = false
    void showSplashAd({ adpid: '5', durationMs: 3000 }).then(() => (closed = true))
    expect(layer()?.textContent).toContain('跳过 3')
    // After 2000 of the 3000 ms, 1000 are left, so the label reads 1.
    await vi.advanceTimersByTimeAsync(2000)
    expect(layer()?.textContent).toContain('跳过 1')
    await vi.advanceTimersByTimeAsync(1000)
    expect([layer(), closed]).toEqual([null, true])
  })

  it('"跳过" closes it at once', async () => {
    const shown = showSplashAd({ adpid: '5', durationMs: 3000 })
    layer()!.querySelector('button')!.click()
    await shown
    expect(layer()).toBeNull()
  })
})
