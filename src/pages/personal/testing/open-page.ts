// Opens an account page the way the app does: on the real page runtime, above a page that counts its refreshes,
// with the state store and the app plugin, and with the catalogue faked by the test.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import plugin from '@/plugin'
import type { Api } from '@/api'
import BaseMixin from '@/mixins/BaseMixin'
import { getCurrentPages } from '@/platform/runtime'
import { mountRuntime } from '@/platform/runtime/testing'
import { memoryStorage } from '@/platform/storage'
import { createStore, setStore, type MemberRecord } from '@/store'

export const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
export const refused = () => Promise.reject(new Error('refused'))

/** the page below: counts how often it loaded its data */
export const Below = defineComponent({
  name: 'below',
  mixins: [BaseMixin],
  data: () => ({ loads: 0 }),
  methods: {
    initData() {
      this.loads += 1
    },
  },
  render: () => h('p', 'below'),
})

export interface OpenOptions {
  user?: MemberRecord
  api?: Record<string, ReturnType<typeof vi.fn>>
  query?: string
  /** further pages the page may open */
  others?: Record<string, Component>
}

export async function openPage(path: string, component: Component, opts: OpenOptions = {}) {
  const store = createStore(memoryStorage())
  setStore(store)
  store.vuex('vuex_token', 'tok')
  store.vuex('vuex_user', opts.user ?? {})
  const api: Record<string, ReturnType<typeof vi.fn>> = {
    getInfo: vi.fn(() => ok(opts.user ?? {})),
    ...opts.api,
  }
  const others = Object.fromEntries(Object.entries(opts.others ?? {}).map(([p, c]) => [p, { component: c }]))
  const { runtime, wrapper } = await mountRuntime(
    { 'pages/below': { component: Below }, [path]: { component }, ...others },
    [{ install: (app) => plugin.install(app, { store, api: api as unknown as Api }) }],
  )
  await runtime.reLaunch({ url: '/pages/below' })
  await runtime.navigateTo({ url: `/${path}${opts.query ? '?' + opts.query : ''}` })
  await flushPromises()
  const page = () => wrapper.find(`.vt-page[data-page="${path}"]`)
  const stack = () => getCurrentPages().map((p) => p.$options.name as string)
  const top = () => getCurrentPages().at(-1)!
  const below = () => getCurrentPages()[0] as unknown as { loads: number }
  return { store, api, runtime, wrapper, page, stack, top, below }
}
