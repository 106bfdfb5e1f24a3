/*
 * Exercises the rewarded video service with the real overlay, faked timers and a video length of
 * 3000 ms. The tests open a video, leave it by button or key at a chosen moment and check which
 * callback ran and with what. The service keeps a module-level flag while a video plays, which
 * carries over between tests, so each test that opens one has to leave it through the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { rewardedVideo } from './rewarded'

const overlay = () => document.querySelector<HTMLElement>('[data-testid="ad-rewarded"]')
const closeButton = () => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === '关闭')!
const watchThenClose = (ms: number) => {
  vi.advanceTimersByTime(ms)
  closeButton().click()
}
/**
 * Advances no time but lets promise steps run; the service reports its errors in such a step, not
 * during show().
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('rewarded video', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The service reads this setting at every show, so changing the shared object here is enough.
    settings.adVideoMs = 3000
  })
  afterEach(() => {
    overlay()?.remove()
    vi.useRealTimers()
  })

  it.each([
    { how: 'closed after the end', adpid: '1', act: () => watchThenClose(3000), result: { isEnded: true } },
    { how: 'closed early', adpid: '1', act: () => watchThenClose(2999), result: { isEnded: false } },
    {
      how: 'left with the back key',
      adpid: '1',
      act: () => dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      result: undefined,
    },
  ])('$how', async ({ adpid, act, result }) => {
    const onClose = vi.fn()
    const onError = vi.fn()
    rewardedVideo.show({ adpid, adType: 'RewardedVideo' }, onClose, onError)
    expect(overlay()).not.toBeNull()
    act()
    await flush()
    // Comparing the full call list proves a single call and tells an undefined result from {
    // isEnded: false }.
    expect(onClose.mock.calls).toEqual([[result]])
    expect(onError).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('calls onError for an empty placement and draws nothing', async () => {
    const onClose = vi.fn()
    const onError = vi.fn()
    rewardedVideo.show({ adpid: '', adType: 'RewardedVideo' }, onClose, onError)
    await flush()
    expect(onError).toHaveBeenCalledOnce()
    expect(onClose).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('counts the seconds down and keeps the close control after the end', () => {
    rewardedVideo.show({ adpid: '1', adType: 'RewardedVideo' }, vi.fn(), vi.fn())
    const seconds = () => overlay()!.querySelector('[data-testid="ad-seconds"]')!.textContent
    expect(seconds()).toBe('3秒')
    vi.advanceTimersByTime(1200)
    // After 1200 ms, 1800 ms remain, which rounds up to 2; a refresh falls exactly on 1200 because
    // ticks come every 200 ms.
    expect(seconds()).toBe('2秒')
    vi.advanceTimersByTime(1800)
    expect(seconds()).toBe('0秒')
    expect(overlay()!.dataset.state).toBe('ended')
    expect(closeButton()).toBeTruthy()
    // Removing the layer in afterEach would not reset the playing flag; without this click the
    // next test's video would be refused.
    closeButton().click()
  })

  it('refuses a second video while one plays', async () => {
    const first = vi.fn()
    const second = vi.fn()
    rewardedVideo.show({ adpid: '1', adType: 'RewardedVideo' }, first, vi.fn())
    rewardedVideo.show({ adpid: '1', adType: 'RewardedVideo' }, vi.fn(), second)
    await flush()
    expect(second).toHaveBeenCalledOnce()
    // The refused call drew nothing, and the first video is still open and can be closed normally
    // below.
    expect(document.querySelectorAll('[data-testid="ad-rewarded"]')).toHaveLength(1)
    closeButton().click()
    expect(first).toHaveBeenCalledWith({ isEnded: false })
  })
})
