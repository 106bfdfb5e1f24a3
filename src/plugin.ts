// Puts the shared services on every page and component: the state keys, the setter, the UI helpers, the date
// formatter, the router and the API catalogue.
import type { App, ComponentOptions } from 'vue'
import type { Api } from '@/api'
import { route } from '@/router'
import { initialState, type StateKey, type Store } from '@/store'
import { formatDate } from '@/utils/date'
import { ui } from '@/utils/ui'

export interface AppServices {
  store: Store
  api: Api
}

/** every state key as a read-only computed field */
function stateFields(store: Store): ComponentOptions['computed'] {
  const keys = Object.keys(initialState()) as StateKey[]
  return Object.fromEntries(keys.map((key) => [key, () => store.state[key]]))
}

export default {
  install(app: App, { store, api }: AppServices): void {
    app.mixin({ computed: stateFields(store) })
    Object.assign(app.config.globalProperties, {
      vuex: store.vuex,
      $ui: ui,
      $formatDate: formatDate,
      $route: route,
      $api: api,
    })
  },
}
