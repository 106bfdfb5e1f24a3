import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeSwipe from './notice-swipe.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice ticker', () => {
  it('shows a title every 3 s, sliding in over 0.5 s, starting again after the last, and holds while still', async () => {
    const w = mount(NoticeSwipe, { props: { list: ['一', '二', '三'] } })
    const track = w.get('.notice-swipe__track').element as HTMLElement
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return track.style.transform
    }
    // the first title stands, the second slides in, a fifth of a title at each step
    expect(await at(2500)).toBe('')
    expect(await at(100)).toBe('translateY(-6.4px)')
    expect(await at(500)).toBe('translateY(-32px)')
    expect(await at(3000)).toBe('translateY(-64px)')
    // after the last, the first once more slides in from below and stands as the first
    expect(await at(2700)).toBe('translateY(-83.2px)')
    expect(await at(300)).toBe('translateY(0px)')
    expect(w.findAll('.notice-swipe__title').map((t) => t.text())).toEqual(['一', '二', '三', '一'])

    await w.setProps({ still: true })
    expect(await at(30_000)).toBe('translateY(0px)')
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ still: false })
    expect(await at(3000)).toBe('translateY(-32px)')
  })

  it.each([[[]], [['一']]])('with %j nothing moves and no timer runs', async (list) => {
    mount(NoticeSwipe, { props: { list } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
