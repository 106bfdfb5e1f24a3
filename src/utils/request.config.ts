// The request pipeline: identity headers on every call, and the answer rules that turn a response into
// success or failure, show a refused call's message and handle an expired log-in once.
import { loadEnvelope } from '@/api/envelope-loader'
import { CallFailure, type Answer } from '@/api/types'
import { getBaseUrl, settings } from '@/config'
import {
  configureHttp,
  DEFAULT_TIMEOUT,
  HttpFailure,
  type HttpResponse,
  type RequestHook,
} from '@/platform/http'
import { currentPath, navigateTo } from '@/platform/runtime'
import type { Store } from '@/store'
import { showModal, showToast } from '@/utils/ui'

export const LOGIN_PAGE = '/pages/login/login'
export const REFUSAL_TOAST_MS = 800

/** adds IMEI, onlyKey and the token header; a header the caller set already is kept */
export function requestHook(store: Store): RequestHook {
  return async (req) => {
    const h = req.headers
    const tokenHead = settings.tokenHeadName
    // the catalogue signs with the token it puts here, so Sign and Token always agree
    h[tokenHead] ??= store.state.vuex_token || ''
    h.IMEI = store.state.cid || ''
    const { encryptOnlyKey, makeDirectSign } = await loadEnvelope()
    const sign = h.Sign ?? makeDirectSign(settings.signSalt, h[tokenHead])
    h.onlyKey = await encryptOnlyKey(settings.publicKey, sign + settings.keySuffix)
  }
}

let reLogin: AbortController | null = null

/** a relaunch leads elsewhere: an open re-login dialog has nothing left to lead to */
export function settleReLogin(): void {
  reLogin?.abort()
  reLogin = null
}

function loginExpired(store: Store): never {
  if (store.state.loginStatus !== false) {
    store.vuex('loginStatus', false)
    store.vuex('vuex_token', '')
    const dialog = new AbortController()
    reLogin = dialog
    void showModal(
      {
        title: '登录提示',
        content: '您还未登录或登录已过期,请重新登录',
        showCancel: false,
      },
      dialog.signal,
    )
      .then(() => {
        // never a log-in page over a log-in page
        if (currentPath() !== LOGIN_PAGE) return navigateTo({ url: LOGIN_PAGE })
      })
      // a log-in page that fails to load has nothing more to tell here
      .catch(() => undefined)
      .finally(() => {
        if (reLogin === dialog) reLogin = null
      })
  }
  throw new CallFailure('expired')
}

/** succeeds with the response when its answer is a success; fails otherwise */
export function responseHook(store: Store) {
  return (res: HttpResponse | HttpFailure): HttpResponse => {
    if (res instanceof HttpFailure) throw new CallFailure(res.reason)
    if (res.statusCode !== 200) throw new CallFailure('http', res.data)
    const body = res.data
    // screens read the answer's fields straight away: anything but a record would throw in them
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new CallFailure('malformed', body)
    const answer = body as Partial<Answer>
    const status = Number(answer.status || 200)
    if (status === 401) loginExpired(store)
    if (status !== 200 && status !== 1) {
      if (answer.msg) showToast({ title: String(answer.msg), icon: 'none', duration: REFUSAL_TOAST_MS })
      throw new CallFailure('refused', body)
    }
    return res
  }
}

export function installRequest(store: Store): void {
  configureHttp({
    baseUrl: getBaseUrl(),
    timeout: DEFAULT_TIMEOUT,
    requestHook: requestHook(store),
    responseHook: responseHook(store),
  })
}
