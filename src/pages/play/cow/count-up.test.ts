import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountUp from './count-up.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('count-up', () => {
  it.each([
    { start: 0, end: 1000, duration: 1, shown: '1000' },
    { start: 500, end: 12.5, duration: 2, decimals: 2, shown: '12.50' },
    {
      start: 1_000_000,
      end: 1_006_000,
      duration: 1,
      format: (n: number) => `${(n / 1e6).toFixed(3)}m`,
      shown: '1.006m',
    },
  ])(
    'runs from $start to $end writing a few times a second instead of every frame, and ends on the end',
    async (c) => {
      const w = mount(CountUp, { props: c })
      const el = w.element as HTMLElement
      const writes: string[] = []
      new MutationObserver(() => writes.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      })
      await vi.advanceTimersByTimeAsync(c.duration * 1000 + 200)
      expect(el.textContent).toBe(c.shown)
      expect(writes.length).toBeGreaterThanOrEqual(c.duration * 5)
      // an animation frame comes 60 times a second
      expect(writes.length).toBeLessThanOrEqual(c.duration * 20)
    },
  )
})
