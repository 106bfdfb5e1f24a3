/*
 * Mounts a small component with the plugin installed and prints the shared fields as one line of
 * text, so a single comparison covers the state keys, the UI helpers and the API object.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { Api } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import plugin from './plugin'

describe('app plugin', () => {
  it('every component reads the state keys by name, sees each set at once, and a write never reaches the store', async () => {
    const store = createStore(memoryStorage())
    const api = { getInfo: vi.fn() } as unknown as Api
    const wrapper = mount(
      defineComponent({
        render() {
          return h(
            'p',
            `${this.vuex_token}|${this.voiceTips}|${typeof this.$ui.showToast}|${this.$api === api}`,
          )
        },
      }),
      { global: { plugins: [[plugin, { store, api }]] } },
    )
    expect(wrapper.text()).toBe('|1|function|true')
    wrapper.vm.vuex('vuex_token', 'tok')
    // Vue batches renders, so the text changes only after the flush.
    await nextTick()
    expect(wrapper.text()).toBe('tok|1|function|true')
    ;(wrapper.vm as unknown as { vuex_token: string }).vuex_token = 'forged'
    // The shared field has a getter and no setter, so the assignment cannot reach the state.
    expect(store.state.vuex_token).toBe('tok')
  })
})
