// System information and the small device services the launch handler uses.
import { settings } from '@/config'
import { keptRandomId, storage } from './storage'

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: Platform
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  theme: 'light' | 'dark'
}

/** storage key and URL query that make a browser run as Android or iOS */
export const PLATFORM_OVERRIDE_KEY = 'platformOverride'
export const PLATFORM_OVERRIDE_QUERY = 'platform'
/** the storage keys the installer and the push identity keep */
export const INSTALLED_VERSION_KEY = 'installedVersion'
export const PUSH_CLIENT_ID_KEY = 'pushClientId'
/** element of index.html that stands in for the launch splash screen */
export const SPLASH_ELEMENT_ID = 'vartelo-splash'

const platforms: readonly Platform[] = ['android', 'ios', 'web']

function asPlatform(value: unknown): Platform | null {
  return typeof value === 'string' && (platforms as readonly string[]).includes(value)
    ? (value as Platform)
    : null
}

/** the phone system named by a user agent; iPadOS presents itself as a Mac that has a touch screen */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): Platform {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

function platformOverride(): Platform | null {
  const query = asPlatform(new URLSearchParams(location.search).get(PLATFORM_OVERRIDE_QUERY))
  // the router rewrites the address, so the query is remembered for the pages and restarts that follow
  if (query) storage().set(PLATFORM_OVERRIDE_KEY, query)
  return query ?? asPlatform(storage().get(PLATFORM_OVERRIDE_KEY)) ?? asPlatform(settings.platformOverride)
}

export function currentPlatform(): Platform {
  return platformOverride() ?? detectPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0)
}

/** reads a CSS length in pixels; anything unreadable (no env() support, "auto") counts as no inset */
export function insetPixels(value: string): number {
  const px = parseFloat(value)
  return Number.isFinite(px) && px > 0 ? Math.round(px) : 0
}

/** the top safe-area inset: 0 on desktops and in browsers that draw their own bar above the page */
export function measureStatusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  try {
    return insetPixels(getComputedStyle(probe).paddingTop)
  } finally {
    probe.remove()
  }
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}

export async function getSystemInfo(): Promise<SystemInfo> {
  return {
    platform: currentPlatform(),
    statusBarHeight: measureStatusBarHeight(),
    screenWidth: screen.width || innerWidth,
    screenHeight: screen.height || innerHeight,
    windowWidth: innerWidth,
    windowHeight: innerHeight,
    theme: prefersDark() ? 'dark' : 'light',
  }
}

export function closeSplashscreen(): void {
  document.getElementById(SPLASH_ELEMENT_ID)?.remove()
}

/** locks the screen orientation where the browser allows it; most refuse outside full screen, which is fine */
export function lockOrientation(orientation: string): void {
  const so = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
  so?.lock?.(orientation)?.catch(() => {})
}

/** a random id made once per device and kept, standing in for the push service's client id */
export async function getPushClientId(): Promise<string> {
  return keptRandomId(PUSH_CLIENT_ID_KEY, 16)
}

export function getAppVersion(): string {
  const installed = storage().get(INSTALLED_VERSION_KEY)
  return typeof installed === 'string' && installed !== '' ? installed : settings.appVersion
}
