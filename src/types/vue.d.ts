// What the app plugin and the page runtime add to every component.
import type { Api } from '@/api'
import type { BackPressFrom, PageQuery } from '@/platform/runtime'
import type { route } from '@/router'
import type { StateKeys, Store } from '@/store'
import type { formatDate } from '@/utils/date'
import type { Ui } from '@/utils/ui'

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<StateKeys> {
    vuex: Store['vuex']
    $ui: Ui
    $formatDate: typeof formatDate
    $route: typeof route
    $api: Api
  }

  interface ComponentCustomOptions {
    /** app object: the app has started */
    onLaunch?(): void
    /** page: opened, with the query's pairs as texts */
    onLoad?(query: PageQuery): void
    /** page: shown (also the app object: came to the foreground) */
    onShow?(): void
    /** page: covered or the app went to the background (also the app object) */
    onHide?(): void
    /** page: drawn for the first time */
    onReady?(): void
    /** page: closed */
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    /** return true to stay on the page */
    onBackPress?(options: { from: BackPressFrom }): boolean | void
  }
}

export {}
