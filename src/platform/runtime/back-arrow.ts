// The back arrow of the navigation bar and of the floating back button. Its code comes with the first page that
// shows one; while that code cannot be fetched (offline) a plain arrow stands in, and the code is fetched again
// once the network is back.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { onNetworkStatusChange } from '../network'

const icon = shallowRef<Component | null>(null)
let loading: Promise<void> | null = null

function load(): void {
  loading ??= import('./back-icon.vue').then(
    (m) => {
      icon.value = markRaw(m.default)
    },
    (err: unknown) => {
      console.warn('back arrow: its code did not load', err)
      const stop = onNetworkStatusChange((type) => {
        if (type === 'none') return
        stop()
        loading = null
        load()
      })
    },
  )
}

export const BackArrow = defineComponent({
  name: 'BackArrow',
  setup() {
    load()
    return () =>
      icon.value
        ? h(icon.value)
        : h('span', { style: 'font-size: 1.4em; line-height: 1', 'aria-hidden': 'true' }, '‹')
  },
})
