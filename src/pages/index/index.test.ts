/*
 * Drives the red-packet hall page through loading, scrolling and grabbing against a fake API, a
 * fake video service and a fake clock. hall() mounts the page with a real store and plugin,
 * opened() goes on to load the list and click the first bubble, and tapOpen() presses the button
 * in the popup. A video result has to be queued before the tap that plays it, because the fake
 * answers during the show call itself. The fakes are shared between the tests, so beforeEach
 * clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import type { RewardedVideoResult } from '@/platform/ads'
import { memoryStorage } from '@/platform/storage'
import { createStore, type MemberRecord } from '@/store'
import Hall from './index.vue'
import type { RedPacketEntry } from './hall/entries'

/**
 * vi.mock factories run before ordinary constants of the module are set, so the spies they use
 * have to come from vi.hoisted.
 */
const fakes = vi.hoisted(() => ({
  jump: vi.fn(),
  video: { load: vi.fn(), show: vi.fn() },
  scroll: vi.fn(() => Promise.resolve()),
  stopPull: vi.fn(),
}))

vi.mock('@/mixins/BaseMixin', () => ({ default: { methods: { jump: fakes.jump } } }))
vi.mock('@/platform/ads', () => ({ placements: { rewardedRedPacket: 'rp-1' }, rewardedVideo: fakes.video }))
vi.mock('@/platform/runtime', () => ({ pageScrollTo: fakes.scroll, stopPullDownRefresh: fakes.stopPull }))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
/**
 * Passed as a function, not as a ready promise, so the rejection comes into being when the page
 * calls and can handle it.
 */
const refused = () => Promise.reject(new Error('refused'))

const entry = (redPacketId: number, memberId: number, hasPick = 0): RedPacketEntry => ({
  redPacketId,
  memberId,
  avatar: '',
  nickName: `会员${memberId}`,
  hasPick,
})

/**
 * Id of the default user. Entry 12 carries the same member id, which makes it the user's own
 * bubble.
 */
const ME = 1

/**
 * The default list covers three cases: 11 is someone else's and unopened, 12 is the user's own, 13
 * is someone else's and already grabbed. Without opts.fresh, getInfo returns whatever user the
 * store holds at the time of the call.
 */
function hall(opts: { user?: MemberRecord; list?: RedPacketEntry[]; fresh?: MemberRecord } = {}) {
  const store = createStore(memoryStorage())
  store.vuex('vuex_user', opts.user ?? { id: ME, point: 500, pointTime: 3 })
  const api = {
    config: vi.fn(() => ok({ packetLimitDesc: '邀请好友可增加次数' })),
    redpacket: vi.fn(() => ok(opts.list ?? [entry(11, 2), entry(12, ME), entry(13, 3, 1)])),
    getInfo: vi.fn(() => ok(opts.fresh ?? store.state.vuex_user)),
    getRadio: vi.fn(() => ok('task-9')),
    pick: vi.fn(() => ok()),
  }
  // With teleport stubbed, teleported content renders inside the wrapper, where w.find can reach
  // it.
  const w = mount(Hall, {
    global: { plugins: [[plugin, { store, api: api as unknown as Api }]], stubs: { teleport: true } },
  })
  const showToast = vi.fn()
  const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
  // The spies go in after mounting, so they record toasts and modals from this point on, not from
  // the mount.
  w.vm.$ui.showToast = showToast
  w.vm.$ui.showModal = showModal
  return { w, vm: w.vm, api, store, showToast, showModal }
}

/** the hall loaded and the popup open on the first (unopened, someone else's) bubble */
async function opened(opts: Parameters<typeof hall>[0] = {}) {
  const h = hall(opts)
  h.vm.ontrueGetList()
  await flushPromises()
  await h.w.find('[data-testid="bubble"] .hall__packet').trigger('click')
  return h
}

/** the video service answers the next show with this close result (or a load error) */
function videoEnds(result: RewardedVideoResult | Error) {
  // Serves one show call. Without a queued result the fake calls neither callback, and the flow
  // stops at the video.
  fakes.video.show.mockImplementationOnce((_o, onClose, onError) =>
    result instanceof Error ? onError(result) : onClose(result),
  )
}

async function tapOpen(w: ReturnType<typeof hall>['w']) {
  // The flush lets the chain of user, task, video and grab calls settle before the test looks at
  // the outcome.
  await w.find('.hall__open').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // advanceTimersByTime moves this faked date along with the timers, so the 30-second checks can
  // jump ahead without waiting.
  vi.setSystemTime(new Date('2026-12-24T10:00:00Z'))
  for (const f of [fakes.jump, fakes.video.load, fakes.video.show, fakes.scroll, fakes.stopPull])
    f.mockClear()
  // mockClear forgets calls but keeps queued one-time answers. The 29-second case leaves one
  // unused, and it would leak into the next test without this reset.
  fakes.video.show.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('hall list', () => {
  it('reloads with the first query, preloads the video, draws own bubbles right and scrolls down after 500 ms', async () => {
    const { w, vm, api } = hall()
    vm.ontrueGetList()
    await flushPromises()
    expect(api.config).toHaveBeenCalledWith({ keyStr: 'packetLimitDesc' })
    expect(api.redpacket).toHaveBeenCalledWith({ page: 0, size: 10, id: '', direciton: 0 })
    expect(fakes.video.load).toHaveBeenCalledWith('rp-1')
    const bubbles = w.findAll('[data-testid="bubble"]')
    expect(
      bubbles.map((b) => [b.classes('hall__bubble--own'), b.find('.hall__packet').attributes('src')]),
    ).toEqual([
      [false, '/static/redpacket/bubble-left.svg'],
      [true, '/static/redpacket/bubble-right.svg'],
      [false, '/static/redpacket/bubble-left-open.svg'],
    ])
    expect(vm.pageFlag).toBe(true)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(fakes.scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The fake scroll returns a promise, so pageFlag is read after it has settled.
    await flushPromises()
    expect(fakes.scroll).toHaveBeenCalledTimes(1)
    expect(vm.pageFlag).toBe(false)
  })

  it('a failed fetch keeps the bubbles and the counter step already taken', async () => {
    const { vm, api } = hall()
    vm.ontrueGetList()
    await flushPromises()
    api.redpacket.mockImplementationOnce(refused)
    vm.shangLa()
    await flushPromises()
    // The reach-bottom moved page from 0 to 1, and the failure does not put it back.
    expect([vm.list.length, vm.page]).toEqual([3, 1])
  })

  it('a first fetch that failed claims no empty hall and offers to load again', async () => {
    const { w, vm, api } = hall()
    // One refusal only, so the retry click gets the default three bubbles.
    api.redpacket.mockImplementationOnce(refused)
    vm.ontrueGetList()
    await flushPromises()
    expect(w.text()).not.toContain('红包群暂无红包')
    await w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="bubble"]')).toHaveLength(3)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('on an empty hall a pull-down only stops the indicator and a reach-bottom sends nothing', async () => {
    const { vm, api } = hall({ list: [] })
    vm.ontrueGetList()
    await flushPromises()
    // Drops calls made during loading, so the count below belongs to xiaLa alone.
    fakes.stopPull.mockClear()
    vm.xiaLa()
    vm.shangLa()
    expect(fakes.stopPull).toHaveBeenCalledTimes(1)
    // The one call is the first load. Neither gesture added another.
    expect(api.redpacket).toHaveBeenCalledTimes(1)
  })

  it('a grabbed bubble opens no popup', async () => {
    const { w, vm } = hall()
    vm.ontrueGetList()
    await flushPromises()
    // Index 2 is entry 13, whose hasPick is 1.
    await w.findAll('[data-testid="bubble"] .hall__packet')[2].trigger('click')
    expect(vm.show).toBe(false)
  })
})

describe('grabbing', () => {
  it('shows the popup, plays the video, grabs once it ended and opens the details', async () => {
    const { w, vm, api } = await opened()
    expect(w.text()).toContain('会员2的红包')
    expect(w.text()).toContain('您当前领取世界红包的次数剩余：3次')
    expect(w.text()).toContain('邀请好友可增加次数')
    videoEnds({ isEnded: true })
    await tapOpen(w)
    expect(api.getRadio).toHaveBeenCalledWith({ packId: 11 })
    expect(fakes.video.show.mock.calls[0][0]).toEqual({ adpid: 'rp-1', adType: 'RewardedVideo' })
    // The task id is the one getRadio answered, so the grab depends on that earlier call.
    expect(api.pick).toHaveBeenCalledWith({ packId: 11, taskId: 'task-9' })
    expect(vm.show).toBe(false)
    expect(w.find('[data-testid="bubble"] .hall__packet').attributes('src')).toBe(
      '/static/redpacket/bubble-left-open.svg',
    )
    expect(fakes.jump).toHaveBeenCalledWith('red_packet_details?redPacketId=11')
    // opened before any reload: tapping it again does nothing
    await w.find('[data-testid="bubble"] .hall__packet').trigger('click')
    expect(vm.show).toBe(false)
  })

  // The limit itself is allowed: 29,000 ms after the request is refused with a toast, 30,000 ms is
  // sent.
  it.each([
    { after: 29_000, sent: false },
    { after: 30_000, sent: true },
  ])('a second try $after ms after the video request sends: $sent', async ({ after, sent }) => {
    const { w, api, showToast } = await opened()
    videoEnds({ isEnded: false })
    await tapOpen(w)
    vi.advanceTimersByTime(after)
    videoEnds({ isEnded: false })
    await tapOpen(w)
    expect(api.getRadio).toHaveBeenCalledTimes(sent ? 2 : 1)
    expect(showToast.mock.calls).toEqual(sent ? [] : [[{ title: '视频间隔30秒' }]])
  })

  it('a video watched to the end starts the 30 seconds again', async () => {
    const { w, api, showToast } = await opened()
    // The refusal keeps the popup open, so the button is there for a second tap.
    api.pick.mockImplementationOnce(refused)
    // the video runs 20 s; 35 s after its request, 15 s after its end
    fakes.video.show.mockImplementationOnce((_o, onClose) => {
      // Moves the clock while the video plays. Counted from the request, the second tap at 35 s
      // would pass; counted from the end it is at 15 s and is refused.
      vi.advanceTimersByTime(20_000)
      onClose({ isEnded: true })
    })
    await tapOpen(w)
    vi.advanceTimersByTime(15_000)
    await tapOpen(w)
    expect(showToast).toHaveBeenCalledWith({ title: '视频间隔30秒' })
    expect(api.getRadio).toHaveBeenCalledTimes(1)
  })

  // The second row closes with no result object at all, so the close handler has to cope with
  // undefined.
  it.each([
    ['closed early', { isEnded: false }],
    ['left with the back key', undefined],
    ['failed to show', new Error('no fill')],
  ])('a video %s sends no grab and leaves the popup open', async (_name, result) => {
    const { w, vm, api } = await opened()
    fakes.video.show.mockImplementationOnce((_o, onClose, onError) =>
      result instanceof Error ? onError(result) : onClose(result),
    )
    await tapOpen(w)
    expect(api.pick).not.toHaveBeenCalled()
    // btnStatus must be false again as well, not just the popup still open.
    expect([vm.show, vm.btnStatus, vm.list[0].hasPick]).toEqual([true, false, 0])
  })

  it('a refused grab leaves the popup open and the bubble unopened', async () => {
    const { w, vm, api } = await opened()
    api.pick.mockImplementationOnce(refused)
    videoEnds({ isEnded: true })
    await tapOpen(w)
    expect([vm.show, vm.btnStatus, vm.list[0].hasPick]).toEqual([true, false, 0])
    expect(fakes.jump).not.toHaveBeenCalled()
  })

  // The stored count can lag behind the server. Here 0 is replaced by 2 from getInfo, and the flow
  // continues without a second tap.
  it('a stored count of 0 while the server already grants grabs goes straight on to the video', async () => {
    const { w, api, store, showModal } = await opened({
      user: { id: ME, pointTime: 0 },
      fresh: { id: ME, pointTime: 2 },
    })
    videoEnds({ isEnded: false })
    await tapOpen(w)
    expect(api.getInfo).toHaveBeenCalledTimes(1)
    expect(store.state.vuex_user.pointTime).toBe(2)
    expect(api.getRadio).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('with no grab left on the server either it tells why and sends no video request', async () => {
    const { w, api, showModal } = await opened({
      user: { id: ME, pointTime: 0 },
      fresh: { id: ME, pointTime: 0 },
    })
    await tapOpen(w)
    expect(api.getRadio).not.toHaveBeenCalled()
    // The end of the content matches the fake config answer for packetLimitDesc.
    expect(showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '您领取世界红包次数不足，邀请好友可增加次数',
      showCancel: false,
    })
  })

  it('a tap while the first one is still on its way sends nothing more', async () => {
    const { w, api } = await opened()
    // Holds the getRadio answer back until both clicks are done, so the second click lands while
    // the first request is pending.
    let answer = () => {}
    api.getRadio.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r({ status: 200, msg: '', data: 't' }))),
    )
    await w.find('.hall__open').trigger('click')
    await w.find('.hall__open').trigger('click')
    answer()
    await flushPromises()
    expect(api.getRadio).toHaveBeenCalledTimes(1)
  })
})
