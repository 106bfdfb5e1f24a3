/*
 * Runs the root component's launch hook against mocked platform modules and a real store, then
 * reads the outcome from the store's state. The launch helper sets the mocked answers before it
 * calls the hook, since the hook asks for them as it runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { getNetworkType, onNetworkStatusChange } from '@/platform/network'
import {
  closeSplashscreen,
  getPushClientId,
  getSystemInfo,
  lockOrientation,
  type SystemInfo,
} from '@/platform/system'
import { createStore } from '@/store'
import App from './App.vue'

vi.mock('@/platform/system', () => ({
  getSystemInfo: vi.fn(),
  closeSplashscreen: vi.fn(),
  lockOrientation: vi.fn(),
  getPushClientId: vi.fn(),
}))
vi.mock('@/platform/network', () => ({ getNetworkType: vi.fn(), onNetworkStatusChange: vi.fn() }))
vi.mock('@/utils/foreground', () => ({ onAppShow: vi.fn(), onAppHide: vi.fn() }))

const info = (platform: SystemInfo['platform']): SystemInfo => ({
  platform,
  statusBarHeight: 24,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  theme: 'light',
})

/**
 * The hook gets a bare object holding just the store's vuex function as its this, so no component
 * is mounted.
 */
async function launch(platform: SystemInfo['platform'], cid = 'cid-1') {
  vi.mocked(getSystemInfo).mockResolvedValue(info(platform))
  vi.mocked(getPushClientId).mockResolvedValue(cid)
  vi.mocked(getNetworkType).mockResolvedValue('wifi')
  const store = createStore(memoryStorage())
  ;(App as { onLaunch: (this: unknown) => void }).onLaunch.call({ vuex: store.vuex })
  // Waits one timer turn, so the promise callbacks chained on the mocked answers run before the
  // state is read.
  await new Promise((r) => setTimeout(r))
  return store.state
}

describe('launch handler', () => {
  it.each([
    ['android', 1, true],
    ['ios', 2, true],
    ['web', 2, false],
  ] as const)(
    'on %s: platform %i, splash closed: %s, customBar status bar + 45',
    async (platform, code, closed) => {
      const state = await launch(platform)
      // The status bar of 24 plus 45 gives 69.
      expect([state.customBar, state.screen, state.platform]).toEqual([69, { width: 390, height: 844 }, code])
      expect(vi.mocked(closeSplashscreen).mock.calls.length > 0).toBe(closed)
      expect(lockOrientation).toHaveBeenCalledWith('portrait-primary')
      // Without this, the web row would still see the splash calls of the android and ios rows.
      vi.clearAllMocks()
    },
  )

  it('records the push client id (empty when none) and follows the connection type', async () => {
    const state = await launch('android', '')
    expect([state.cid, state.networkType]).toEqual(['', 'wifi'])
    // Plays the platform's part by invoking the callback the hook registered.
    vi.mocked(onNetworkStatusChange).mock.calls[0][0]('4g')
    expect(state.networkType).toBe('4g')
  })
})
