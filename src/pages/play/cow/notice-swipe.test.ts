import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import NoticeSwipe from './notice-swipe.vue'

// the screen's clock is shared: a ticker left mounted would hold it
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  // on a step of the clock
  vi.setSystemTime(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice ticker', () => {
  it('shows a title every 3 s, sliding in over 0.5 s, starting again after the last, and holds while still', async () => {
    // on a beat half a second before now, the first slide starts after 2.5 s
    const w = mount(NoticeSwipe, { props: { list: ['一', '二', '三'], beat: Date.now() - 500 } })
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

  it.each([
    { beat: 2000, first: 2000 },
    { beat: 1250, first: 1250 },
    // too soon for the first title to be read: the beat after
    { beat: 1000, first: 4000 },
    { beat: -500, first: 2500 },
    { beat: 7000, first: 4000 },
  ])('slides first at $first ms on a beat at $beat ms, then every 3 s', async ({ beat, first }) => {
    const w = mount(NoticeSwipe, { props: { list: ['一', '二'], beat } })
    const track = w.get('.notice-swipe__track').element as HTMLElement
    await vi.advanceTimersByTimeAsync(first - 1)
    expect(track.style.transform).toBe('')
    await vi.advanceTimersByTimeAsync(101)
    expect(track.style.transform).toBe('translateY(-6.4px)')
    await vi.advanceTimersByTimeAsync(2899)
    expect(track.style.transform).toBe('translateY(-32px)')
    await vi.advanceTimersByTimeAsync(101)
    expect(track.style.transform).toBe('translateY(-38.4px)')
  })

  it('keeps a slide under way when the beat moves, and starts the next on the new beat', async () => {
    const w = mount(NoticeSwipe, { props: { list: ['一', '二'], beat: 2000 } })
    const track = w.get('.notice-swipe__track').element as HTMLElement
    await vi.advanceTimersByTimeAsync(2200)
    await w.setProps({ beat: 3600 })
    await vi.advanceTimersByTimeAsync(400)
    expect(track.style.transform).toBe('translateY(-32px)')
    // the slide ended at 2.5 s, too soon for the beat at 3.6 s: the next at 6.6 s
    await vi.advanceTimersByTimeAsync(4000 - 1)
    expect(track.style.transform).toBe('translateY(-32px)')
    await vi.advanceTimersByTimeAsync(101)
    expect(track.style.transform).toBe('translateY(-38.4px)')
  })

  it.each([[[]], [['一']]])('with %j nothing moves and no timer runs', async (list) => {
    mount(NoticeSwipe, { props: { list } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
