/*
 * Runs the counter and the rising gain on a fake clock. The first test covers the final text,
 * counting down as well as up, and how often the element is rewritten; the second checks that both
 * components finish on the same clock step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CountUp from './count-up.vue'
import RisingGain, { RISE_S } from './rising-gain.vue'

// the screen's clock is shared: a count left mounted would hold it
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Only timeouts and the date are faked, so advancing the clock moves these two together and
  // leaves other timers real.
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
      // The async form lets microtasks run between timers, so the observer reports the steps
      // separately. The extra 200 ms leaves room for the last step.
      await vi.advanceTimersByTimeAsync(c.duration * 1000 + 200)
      expect(el.textContent).toBe(c.shown)
      // For a duration of 2 the bounds are 10 and 40 writes.
      expect(writes.length).toBeGreaterThanOrEqual(c.duration * 5)
      // an animation frame comes 60 times a second
      expect(writes.length).toBeLessThanOrEqual(c.duration * 20)
    },
  )

  it('a count ends on its last step of the clock however far from a step it starts, with what rises beside it', async () => {
    // half a step before the next
    vi.setSystemTime(1050)
    const count = mount(CountUp, { props: { start: 0, end: 600, duration: RISE_S } })
    const gain = mount(RisingGain, { props: { text: '600' } })
    expect(RISE_S).toBe(0.6)
    // the fifth of its six steps
    await vi.advanceTimersByTimeAsync(450)
    expect(count.text()).not.toBe('600')
    const faded = () => Number((gain.element as HTMLElement).style.opacity) === 0
    expect(faded()).toBe(false)
    // Steps fall on whole 100 ms: from 1050 the fifth is at 1500 and the sixth at 1600, so the
    // count ends after 550 ms, not 600.
    await vi.advanceTimersByTimeAsync(100)
    expect(count.text()).toBe('600')
    expect(faded()).toBe(true)
  })
})
