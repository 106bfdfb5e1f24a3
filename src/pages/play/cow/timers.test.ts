/*
 * Mounts the gold tick and the notice ticker together on an empty host and runs them on fake time,
 * checking that repeated starts don't multiply the timers and that unmounting ends both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import GoldTick from './GoldTick'
import NoticeTicker from './NoticeTicker'

// the screen's two repeating timers on a host of their own: the home shell clears them by their handles
const Host = defineComponent({ mixins: [GoldTick, NoticeTicker], render: () => null })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the gold tick and the notice ticker', () => {
  it('run one of each however often started, and none once the host is gone', async () => {
    const newNotice = vi.fn(() =>
      Promise.resolve({ status: 200, msg: '', data: { content: [{ title: '公告' }] } }),
    )
    const w = mount(Host, { global: { mocks: { $api: { newNotice } } } })
    w.vm.applyCow({ gold: 0, full: 100, perSecond: 1, upPoint: 50, level: 1 })
    for (let i = 0; i < 3; i++) {
      w.vm.startGold()
      w.vm.startNotice()
    }
    // One tick adds 6 s at 1 per second, so gold is 6 and the bar 6 / 50 = 12%. Three running
    // ticks would have given 18.
    await vi.advanceTimersByTimeAsync(6000)
    expect([w.vm.animalInfo.gold, w.vm.width, newNotice.mock.calls.length]).toEqual([6, 12, 1])
    expect(w.vm.list).toEqual(['公告'])

    w.unmount()
    // Long enough for several more ticks, so a surviving timer would change the gold.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([w.vm.animalInfo.gold, newNotice.mock.calls.length]).toEqual([6, 1])
  })
})
