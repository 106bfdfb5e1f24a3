/*
 * Steps a page with the interstitial mixin through loading, showing, failing and unloading, using
 * fake timers and a hand-driven advertisement. The mocked factory records every advertisement it
 * creates, and the tests fire its load, fail and close events themselves. What they watch is the
 * `loading` flag and whether show and destroy were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { callHook } from '@/platform/runtime/hooks'
import InterstitialAdMixin from './InterstitialAdMixin'

type Ad = {
  load: () => void
  fail: () => void
  close: () => void
  show: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
}
const ads = vi.hoisted(() => [] as Ad[])
vi.mock('@/platform/ads', () => ({
  placements: { interstitial: 'i-1' },
  createInterstitialAd: () => {
    // The callbacks start as no-ops and are replaced when the mixin registers its own. The promise
    // from show stays pending until close is called, which keeps the page busy for as long as a
    // test wants.
    let onLoad = () => {}
    let onError = (_e: Error) => {}
    let closed = () => {}
    const ad: Ad & Record<string, unknown> = {
      onLoad: (cb: () => void) => (onLoad = cb),
      onError: (cb: (e: Error) => void) => (onError = cb),
      load: () => onLoad(),
      fail: () => onError(new Error('no fill')),
      close: () => closed(),
      show: vi.fn(() => new Promise<void>((r) => (closed = r))),
      destroy: vi.fn(),
    }
    ads.push(ad)
    return ad
  },
}))

const Page = defineComponent({ mixins: [InterstitialAdMixin], template: '<div />' })

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the mock factory pushes into this same array.
  ads.length = 0
})
afterEach(() => vi.useRealTimers())

describe('page interstitial', () => {
  it('shows 100 ms after loading and is busy until the show has been answered', async () => {
    const vm = mount(Page).vm
    vm.createInterstitialAd()
    expect(vm.loading).toBe(true)
    ads[0].load()
    expect(vm.loading).toBe(false)
    vi.advanceTimersByTime(99)
    expect(ads[0].show).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ads[0].show).toHaveBeenCalledOnce()
    expect(vm.loading).toBe(true)
    ads[0].close()
    // The async variant also runs promise callbacks, which the mixin's finally needs before it can
    // clear the flag.
    await vi.runAllTimersAsync()
    expect(vm.loading).toBe(false)
  })

  it('a load error shows nothing; unloading destroys the advertisement and its pending show', () => {
    const w = mount(Page)
    w.vm.createInterstitialAd()
    ads[0].fail()
    expect(w.vm.loading).toBe(false)
    // Creating a second advertisement destroys the first, even though that one had failed.
    w.vm.createInterstitialAd()
    expect(ads[0].destroy).toHaveBeenCalled()
    ads[1].load()
    // Unloading falls within the 100 ms between load and show, so the pending timer must be
    // cleared or the advertisement would appear after the page has gone.
    callHook(w.vm, 'onUnload')
    vi.advanceTimersByTime(100)
    expect(ads[1].show).not.toHaveBeenCalled()
    expect(ads[1].destroy).toHaveBeenCalled()
  })
})
