// Puts the shared services on every page and component: the state keys, the setter, the UI helpers, the date
// formatter, the router and the API catalogue.
import type { App } from 'vue'
import type { Api } from '@/api'
import { route } from '@/router'
import { initialState, type StateKey, type Store } from '@/store'
import { formatDate } from '@/utils/date'
import { ui } from '@/utils/ui'

export interface AppServices {
  store: Store
  api: Api
}

/** every state key as a read-only field of every component; a getter shared by all, so a component pays nothing
 * for the keys it never reads (a computed per key per component, the kit's included, did) */
function stateFields(store: Store): PropertyDescriptorMap {
  const keys = Object.keys(initialState()) as StateKey[]
  return Object.fromEntries(keys.map((key) => [key, { get: () => store.state[key], enumerable: true }]))
}

export default {
  install(app: App, { store, api }: AppServices): void {
    Object.defineProperties(app.config.globalProperties, stateFields(store))
    Object.assign(app.config.globalProperties, {
      vuex: store.vuex,
      $ui: ui,
      $formatDate: formatDate,
      $route: route,
      $api: api,
    })
  },
}
