// The UI kit's pull-to-refresh wrapper, loaded with the first page that has the gesture, so that the pages opened
// at start without it (launch, log-in) never fetch it.
import { markRaw, shallowRef, type Component } from 'vue'

export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([kit]) => {
      pullRefresh.value = markRaw(kit.PullRefresh)
    },
    (err: unknown) => {
      // asked again by the next page that needs it
      loading = null
      throw err
    },
  )
  return loading
}
