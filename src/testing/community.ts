// Mounting a page or component of the community screens with the app plugin over a faked pipeline.
import { vi } from 'vitest'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import plugin from '@/plugin'
import { installHookMerging } from '@/platform/runtime/hooks'
import type { Api } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore, type StateKeys } from '@/store'

export const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
export const refused = () => Promise.reject(new Error('refused'))

export type FakeApi = Record<string, ReturnType<typeof vi.fn>>

/** the dialog answers: confirm, or cancel as the helper rejects */
export const confirmed = () => Promise.resolve({ confirm: true, cancel: false })
export const cancelled = () => Promise.reject({ confirm: false, cancel: true })

export function mountWithApp(
  component: Component,
  api: FakeApi,
  state: Partial<StateKeys> = {},
  options: ComponentMountingOptions<unknown> = {},
) {
  const store = createStore(memoryStorage())
  for (const [k, v] of Object.entries(state)) store.vuex(k as keyof StateKeys, v as never)
  const $ui = {
    showToast: vi.fn(),
    showModal: vi.fn(confirmed as (o: unknown) => Promise<unknown>),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
  const w = mount(component, {
    ...options,
    global: {
      ...options.global,
      // life-cycle steps merge base behaviour first, as in the page runtime
      plugins: [{ install: installHookMerging }, [plugin, { store, api: api as unknown as Api }]],
      mocks: { $ui },
      stubs: { FeedAd: true, CountUp: true, ...(options.global?.stubs as object) },
    },
  })
  return { w, store, $ui }
}
