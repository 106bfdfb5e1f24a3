// Stand-in of the carrier one-tap plugin "YD-Login". The carrier is the development server's carrier provider: it
// confirms the number of the SIM in use (a setting of this stand-in) with a signed pre-fetch token, and on the
// member's consent issues the signed authorisation token that the app's server verifies.
import { getBaseUrl, settings } from '@/config'
import { getNetworkType } from '../network'
import { storage } from '../storage'
import { showAuthScreen, type ScreenHandle } from './screen'
import type {
  CarrierCallback,
  CarrierEventHandler,
  CarrierPlugin,
  CarrierResult,
  CarrierScreenConfig,
  RegisterOptions,
} from './types'

export type * from './types'

/** storage key of the SIM number in use; a browser keeps the same SIM once one is made */
export const CARRIER_SIM_KEY = 'carrierSim'
const TERMS_NAME = '运营商认证服务条款'
const SLOGAN = '认证服务由运营商提供'

/** the SIM number in use: the stored setting, the build setting, else an 11-digit number made once and kept */
export function simInUse(): string {
  const kept = storage().get(CARRIER_SIM_KEY)
  if (typeof kept === 'string' && /^1\d{10}$/.test(kept)) return kept
  if (/^1\d{10}$/.test(settings.carrierSim)) return settings.carrierSim
  const digits = Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) => String(b % 10)).join('')
  const made = '19' + digits
  storage().set(CARRIER_SIM_KEY, made)
  return made
}

async function provider<T>(path: string, body: unknown, timeout: number): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(getBaseUrl() + '/dev/carrier/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    if (!res.ok) throw new Error(`carrier refused (HTTP ${res.status})`)
    return (await res.json()) as T
  } finally {
    clearTimeout(timer)
  }
}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e))

export function createCarrierPlugin(): CarrierPlugin {
  let registered: RegisterOptions | null = null
  let prefetch: { token: string; maskedNumber: string } | null = null
  let view: { config: CarrierScreenConfig; onEvent: CarrierEventHandler } = { config: {}, onEvent: () => {} }
  let screen: ScreenHandle | null = null

  // the native plugin answers on a later turn, never inside the call
  const later = (callback: CarrierCallback, result: CarrierResult) => setTimeout(() => callback(result), 0)

  const closeScreen = () => {
    const open = screen
    screen = null
    open?.close()
  }

  return {
    registerWithBusinessID(options, callback) {
      const ok = typeof options.businessId === 'string' && options.businessId !== ''
      registered = ok && options.loginType === 'quickLogin' ? { ...options } : null
      prefetch = null
      later(
        callback,
        registered ? { success: true } : { success: false, msg: 'bad business id or login type' },
      )
    },

    shouldQuickLogin(callback) {
      if (!registered) return later(callback, { success: false, msg: 'not registered' })
      getNetworkType().then(
        (type) => callback(type === 'none' ? { success: false, msg: 'no connection' } : { success: true }),
        (e: unknown) => callback({ success: false, msg: reason(e) }),
      )
    },

    getPhoneNumberCompletion(callback) {
      const reg = registered
      if (!reg) return later(callback, { success: false, msg: 'not registered' })
      provider<{ token: string; maskedNumber: string }>(
        'prefetch',
        { businessId: reg.businessId, phone: simInUse() },
        reg.timeout,
      ).then(
        (answer) => {
          prefetch = answer
          callback({ success: true, token: answer.token })
        },
        (e: unknown) => {
          prefetch = null
          callback({ success: false, msg: reason(e) })
        },
      )
    },

    setCustomView(config, onEvent) {
      view = { config: config ?? {}, onEvent: onEvent ?? (() => {}) }
    },

    cucmctAuthorizeLoginCompletion(callback) {
      const reg = registered
      const pre = prefetch
      if (!reg || !pre) return later(callback, { success: false, msg: 'no number pre-fetched' })
      closeScreen()
      const shown = showAuthScreen(
        view.config,
        { maskedNumber: pre.maskedNumber, termsName: TERMS_NAME, slogan: SLOGAN },
        (event) => view.onEvent(event),
      )
      screen = shown
      shown.answer.then((answer) => {
        if (answer === 'cancel') {
          if (screen === shown) screen = null
          callback({ success: false, cancel: true })
          return
        }
        provider<{ accessToken: string }>('authorize', { token: pre.token }, reg.timeout).then(
          ({ accessToken }) => callback({ success: true, accessToken }),
          (e: unknown) => {
            // a failed authorisation takes its screen away; the page only hears of the failure
            if (screen === shown) closeScreen()
            callback({ success: false, msg: reason(e) })
          },
        )
      })
    },

    closeAuthController() {
      closeScreen()
    },
  }
}
