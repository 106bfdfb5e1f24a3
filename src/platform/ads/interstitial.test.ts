/*
 * Runs the interstitial against the real overlay in the test DOM, with faked timers. Each test
 * creates its own advertisement, registers handlers in the same turn and then advances time by 0
 * ms, which lets the pending promise steps run. Closing goes through the button the viewer would
 * use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInterstitialAd } from './interstitial'

const overlay = () => document.querySelector<HTMLElement>('[data-testid="ad-interstitial"]')
const close = () => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click()

describe('interstitial advertisement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // A test that fails midway can leave its layer in the document, where the next test's
    // overlay() would find it.
    overlay()?.remove()
    vi.useRealTimers()
  })

  it('loads after its handlers are registered, and show completes when it is closed', async () => {
    const ad = createInterstitialAd({ adpid: '3' })
    const onLoad = vi.fn()
    const onClose = vi.fn()
    ad.onLoad(onLoad)
    ad.onClose(onClose)
    await vi.advanceTimersByTimeAsync(0)
    expect(onLoad).toHaveBeenCalledOnce()

    let done = false
    const shown = ad.show().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).not.toBeNull()
    // While a show is open each call returns the same promise, so repeated calls cannot stack a
    // second layer.
    expect(ad.show()).toBe(ad.show())
    expect(done).toBe(false)
    close()
    await shown
    expect(onClose).toHaveBeenCalledOnce()
    expect(overlay()).toBeNull()
  })

  it('shows nothing after destroy, and destroy during a show ends the show', async () => {
    const ad = createInterstitialAd({ adpid: '3' })
    const showing = ad.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).not.toBeNull()
    ad.destroy()
    await expect(showing).resolves.toBeUndefined()
    expect(overlay()).toBeNull()

    await expect(ad.show()).resolves.toBeUndefined()
    expect(overlay()).toBeNull()
  })

  it('reports an empty placement through onError and a rejected show', async () => {
    const ad = createInterstitialAd({ adpid: '' })
    const onLoad = vi.fn()
    const onError = vi.fn()
    ad.onLoad(onLoad)
    ad.onError(onError)
    // Both handlers were registered before the first promise step ran, and the failure is reported
    // in that step, ahead of the rejection awaited here.
    await expect(ad.show()).rejects.toThrow()
    expect(onError).toHaveBeenCalledOnce()
    expect(onLoad).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })
})
