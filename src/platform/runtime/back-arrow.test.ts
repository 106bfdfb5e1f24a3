/*
 * Mounts the back arrow while its icon module cannot be imported, then brings the network back and
 * waits for the icon to replace the plain arrow.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { BackArrow } from './back-arrow'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory reads this flag.
 */
const net = vi.hoisted(() => ({ offline: true }))
vi.mock('./back-icon.vue', () => {
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return { default: { render: () => h('i', { class: 'icon' }) } }
})

describe('back arrow', () => {
  it('stands in with a plain arrow while its code cannot be fetched, and shows the icon once the network is back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !net.offline })
    dispatchEvent(new Event('offline'))
    const w = mount(BackArrow)
    await flushPromises()
    expect(w.text()).toBe('‹')
    expect(warn).toHaveBeenCalled()
    // The flag changes before the event, since the retry imports the icon as soon as the listener
    // hears it.
    net.offline = false
    dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(w.find('i.icon').exists()).toBe(true))
    w.unmount()
  })
})
