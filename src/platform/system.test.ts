/*
 * Checks platform detection with plain arguments, then the values that are read through the app's
 * storage, address and settings. The second group gets an empty in-memory storage before each test
 * and puts the setting and the address back afterwards, because the platform override consults all
 * three and would carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { memoryStorage, storage, useStorage } from './storage'
import {
  detectPlatform,
  getAppVersion,
  getPushClientId,
  getSystemInfo,
  insetPixels,
  PLATFORM_OVERRIDE_KEY,
} from './system'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
/**
 * Used below with 5 and with 0 touch points: a Mac string counts as ios only above 1, otherwise it
 * falls through to web.
 */
const IPAD_DESKTOP_MODE =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
const LINUX_DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('platform detection', () => {
  it.each([
    [ANDROID, 0, 'android'],
    [IPHONE, 5, 'ios'],
    [IPAD_DESKTOP_MODE, 5, 'ios'],
    [IPAD_DESKTOP_MODE, 0, 'web'],
    [LINUX_DESKTOP, 0, 'web'],
    ['', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, platform) => {
    expect(detectPlatform(ua, touch)).toBe(platform)
  })
})

describe('system information', () => {
  beforeEach(() => useStorage(memoryStorage()))
  afterEach(() => {
    settings.platformOverride = ''
    history.replaceState(null, '', '/')
  })

  it('lets the query win over the storage key and remembers it, and the storage key over the setting', async () => {
    settings.platformOverride = 'ios'
    expect((await getSystemInfo()).platform).toBe('ios')
    storage().set(PLATFORM_OVERRIDE_KEY, 'android')
    expect((await getSystemInfo()).platform).toBe('android')
    history.replaceState(null, '', '/?platform=web')
    expect((await getSystemInfo()).platform).toBe('web')
    // The address has no platform query now, so web can come only from the storage, where the
    // previous call wrote it over android.
    history.replaceState(null, '', '/pages/index/home')
    expect((await getSystemInfo()).platform).toBe('web')
    // An unknown name is neither used nor stored, so the remembered web still answers.
    history.replaceState(null, '', '/?platform=symbian')
    expect((await getSystemInfo()).platform).toBe('web')
  })

  // customBar is this height plus 45, so an unreadable inset must give 0, never NaN
  it.each([
    ['', 0],
    ['0px', 0],
    ['env(safe-area-inset-top)', 0],
    ['auto', 0],
    ['-3px', 0],
    ['47px', 47],
    ['23.6px', 24],
  ])('reads the safe-area inset %j as %i', (css, px) => {
    // parseFloat reads 23.6px as 23.6, which rounds to 24; auto gives NaN and -3px is not above 0,
    // so both become 0.
    expect(insetPixels(css)).toBe(px)
  })

  it('has no status bar height on a desktop page', async () => {
    expect((await getSystemInfo()).statusBarHeight).toBe(0)
  })

  it('keeps one push client id per device', async () => {
    const id = await getPushClientId()
    // 16 random bytes at two padded hex digits each make 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await getPushClientId()).toBe(id)
  })

  it('reports the installed version, else the build version', () => {
    expect(getAppVersion()).toBe(settings.appVersion)
    storage().set('installedVersion', '1.0.9')
    expect(getAppVersion()).toBe('1.0.9')
  })
})
