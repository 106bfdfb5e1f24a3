// Opens pages by route name, sending pages that need a log-in to the log-in page while no token is held.
import {
  navigateBack,
  navigateTo,
  preloadPage,
  reLaunch,
  redirectTo,
  switchTab,
  POP_IN_MS,
} from '@/platform/runtime'
import { useStore } from '@/store'
import { settleReLogin } from '@/utils/request.config'
import { routes } from '@/pages'

export { routes } from '@/pages'

/** a page by its route name, and whether it needs a log-in */
export interface RouteEntry {
  name: string
  path: string
  isLogin: boolean
}

export type OpenType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
export type ShortOpenType = 'to' | 'redirect' | 'tab' | 'launch' | 'back'

export interface RouteOptions {
  /** a route name, optionally followed by "?" and a query */
  url: string
  type?: OpenType | ShortOpenType
  delta?: number
}

const LOGIN_PATH = '/pages/login/login'

const shortNames: Record<ShortOpenType, OpenType> = {
  to: 'navigateTo',
  redirect: 'redirectTo',
  tab: 'switchTab',
  launch: 'reLaunch',
  back: 'navigateBack',
}

function open(type: OpenType, url: string, delta: number): Promise<void> {
  switch (type) {
    case 'navigateTo':
      return navigateTo({ url, animationType: 'pop-in', animationDuration: POP_IN_MS })
    case 'redirectTo':
      return redirectTo({ url })
    case 'switchTab':
      return switchTab({ url })
    case 'reLaunch':
      settleReLogin()
      return reLaunch({ url })
    case 'navigateBack':
      return navigateBack({ delta })
  }
}

export function route(options: RouteOptions): void {
  const [name, query] = String(options.url ?? '').split('?')
  const found = routes.filter((r) => r.name === name)
  if (found.length !== 1) {
    console.error('路由错误：' + options.url)
    return
  }
  const entry = found[0]
  let target = query ? `${entry.path}?${query}` : entry.path
  let type: string = options.type ?? 'navigateTo'
  if (entry.isLogin && !useStore().state.vuex_token) {
    target = LOGIN_PATH
    type = 'reLaunch'
  }
  const long = (shortNames as Record<string, OpenType>)[type] ?? type
  if (!(Object.values(shortNames) as string[]).includes(long)) {
    console.error('路由错误：' + type)
    return
  }
  // the runtime has already logged a page that failed to open
  open(long as OpenType, target, options.delta ?? 1).catch(() => undefined)
}

/** fetches the code of a route's page ahead of its opening */
export function preloadRoute(name: string): void {
  const entry = routes.find((r) => r.name === name)
  if (entry) preloadPage(entry.path)
}
