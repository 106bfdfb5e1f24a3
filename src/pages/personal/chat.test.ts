/*
 * Mounts the chat page with a fixed chat host and a member, calls `initData` by hand because the
 * mixin is emptied, and inspects the address given to the WebView.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Chat from './chat.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))
vi.mock('@/config', () => ({ settings: { chatHost: 'https://kf.test' } }))
vi.mock('@/platform/runtime', () => ({
  NavBar: {},
  PAGE_KEY: Symbol('page'),
  getCurrentPages: () => [],
  navigateBack: vi.fn(),
}))

describe('chat page', () => {
  it('loads the chat server page for the member held at its first show', async () => {
    // Unencoded, the '&' would end the nickname's value and the '#' would cut off the rest of the
    // query, `groupid` included.
    const member = { id: 7, nickName: '牛&仔#1', avatar: '' }
    const w = mount(Chat, { global: { mocks: { vuex_user: member }, stubs: { WebView: true } } })
    expect(w.findComponent({ name: 'WebView' }).exists()).toBe(false)
    ;(w.vm as unknown as { initData(): void }).initData()
    await w.vm.$nextTick()
    const src = w.findComponent({ name: 'WebView' }).props('src') as string
    expect(src.startsWith('https://kf.test/index/index/home?')).toBe(true)
    expect(new URL(src).searchParams.get('visiter_name')).toBe('牛&仔#1')
    expect(new URL(src).searchParams.get('groupid')).toBe('0')
  })
})
