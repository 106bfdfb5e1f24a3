/*
 * Checks the placeholder's back arrow on the real page runtime, once as the only page and once
 * above another, where a click on it must close the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/runtime'
import { mountRuntime } from '@/platform/runtime/testing'
import Placeholder from './placeholder.vue'

const plain = defineComponent({ render: () => h('p', 'home') })

describe('placeholder of a page not built yet', () => {
  it('on a page that draws its own title area, offers the back arrow only when there is a page below', async () => {
    const { runtime, wrapper } = await mountRuntime({
      'pages/a': { component: plain },
      'pages/b': { component: Placeholder, title: '排行榜', custom: true },
    })
    await runtime.reLaunch({ url: '/pages/b' })
    await flushPromises()
    expect(wrapper.find('.vt-navbar__back').exists()).toBe(false)

    // Relaunching leaves only page a, and navigating puts b above it. The stack holds two pages,
    // so the arrow appears and one click brings it down to one.
    await runtime.reLaunch({ url: '/pages/a' })
    await runtime.navigateTo({ url: '/pages/b' })
    await flushPromises()
    const frame = wrapper.find('.vt-page[data-page="pages/b"]')
    expect(frame.text()).toContain('排行榜')
    await frame.find('.vt-navbar__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(1)
  })
})
