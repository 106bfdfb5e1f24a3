/*
 * Mounts the sign-in page with a store in memory and a fake server, and follows the share task,
 * the day's sign-in and the energy video. `signIn()` builds the page from a few figures; each test
 * then calls `initData()` itself and waits for the answers before it touches a button.
 * Advertisements, jumps and refreshes go to the shared `fakes`, where a test scripts how the next
 * video ends. The clock is fake because the interval between videos is measured with `Date.now()`,
 * so it passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import type { RewardedVideoResult } from '@/platform/ads'
import type { ModalOptions } from '@/utils/ui'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import SignIn from './sign_in.vue'
import type { SignEntry } from './sign_in/rules'

/**
 * Hoisted because the `vi.mock` factories below are moved above the imports and need these objects
 * by then.
 */
const fakes = vi.hoisted(() => ({
  jump: vi.fn(),
  backRefresh: vi.fn(),
  video: { load: vi.fn(), show: vi.fn() },
  interstitials: [] as { onLoad: () => void; show: () => Promise<void>; destroy: () => void }[],
}))
vi.mock('@/mixins/BaseMixin', () => ({
  default: { methods: { jump: fakes.jump, backRefresh: fakes.backRefresh } },
}))
vi.mock('@/platform/runtime', () => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/ads', () => ({
  placements: { rewardedCow: 'cow-1', interstitial: 'i-1', feed: 'feed-1' },
  rewardedVideo: fakes.video,
  // Each ad created is kept in `fakes.interstitials`, so the length tells how many were asked for.
  // `onLoad` merely records its callback, so an ad here does not report that it has loaded.
  createInterstitialAd: () => {
    const ad = { onLoad: vi.fn(), onError: vi.fn(), show: vi.fn(() => Promise.resolve()), destroy: vi.fn() }
    fakes.interstitials.push(ad as never)
    return ad
  },
}))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
const confirm = () => Promise.resolve({ confirm: true, cancel: false })
/**
 * A cancelled dialog rejects instead of resolving with `cancel: true`. In `claimEnergy` this skips
 * the claim and ends in its `catch`.
 */
const cancel = () => Promise.reject({ confirm: false, cancel: true })

/**
 * One entry of each type, and at the same time one of each state: signed, open, closed. The server
 * fake hands out clones, so a page that changes its list cannot affect the next load.
 */
const days: SignEntry[] = [
  { id: 1, type: 1, prop: { name: '现金红包' }, isSign: true, ifCanSign: false },
  { id: 2, type: 3, num: 500, isSign: false, ifCanSign: true },
  {
    id: 3,
    type: 2,
    prop: { name: '加速卡', pic: '/static/props/prop-3.svg' },
    isSign: false,
    ifCanSign: false,
  },
]

/**
 * Without options the page has three videos in its rules line, no share task, a count of 4 with 3
 * left, and a video worth 1000 that is not beyond the limit.
 */
function signIn(
  opts: {
    dailyTask?: string
    total?: number
    surplus?: number
    radio?: object
    shares?: [number, number]
  } = {},
) {
  const store = createStore(memoryStorage())
  const api = {
    config: vi.fn(() => ok({ daily_task: opts.dailyTask ?? '3,0' })),
    getEnergyVideoNumber: vi.fn(() =>
      ok({
        total: opts.total ?? 4,
        surplus: opts.surplus ?? 3,
        shareTotal: opts.shares?.[0] ?? 0,
        shareSurplus: opts.shares?.[1] ?? 0,
      }),
    ),
    getPopuImgs: vi.fn(() => ok(['/posters/p-1.svg'])),
    transpond: vi.fn(() => ok({ counted: true, energy: 1500 })),
    memberSignList: vi.fn(() => ok(structuredClone(days))),
    signIn: vi.fn(() => ok()),
    getInfo: vi.fn(() => ok({ nickName: '牛仔', price: '1.00' })),
    getRadios: vi.fn(() => ok(opts.radio ?? { uuid: 'u-1', getEnergy: 1000, isBeyond: false })),
    energyVideo: vi.fn(() => ok(1000)),
  }
  const w = mount(SignIn, {
    global: { plugins: [[plugin, { store, api: api as unknown as Api }]], stubs: { FeedAd: true } },
  })
  const showModal = vi.fn((_o: ModalOptions) => confirm())
  const showToast = vi.fn()
  // Put in place after mounting and before a test calls `initData()`. Dialogs are confirmed unless
  // a test queues another answer.
  w.vm.$ui.showModal = showModal
  w.vm.$ui.showToast = showToast
  const watch = () => w.get('.sign-in__watch').trigger('click')
  const go = () => w.findAll('.sign-in__go')
  return { w, vm: w.vm, store, api, showModal, showToast, watch, go }
}

/** the next rewarded video ends with this result */
const videoEnds = (result: RewardedVideoResult) =>
  fakes.video.show.mockImplementationOnce((_o, onClose: (r: RewardedVideoResult) => void) => onClose(result))

beforeEach(() => {
  // Fakes just the date and the timeouts; promises still settle by themselves, so `flushPromises`
  // can be awaited without advancing the clock.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // `mockReset` also drops an ending queued by `videoEnds` but not used, which would otherwise end
  // a video of the next test.
  fakes.video.show.mockReset()
  fakes.jump.mockReset()
  fakes.backRefresh.mockReset()
  fakes.interstitials.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the daily share task', () => {
  afterEach(() => vi.unstubAllGlobals())
  // Has to run before `initData()`: when the `config` answer arrives on a device that cannot
  // share, the page stores '0' shares and the rules line leaves them out.
  const canShare = () => vi.stubGlobal('navigator', { ...navigator, share: vi.fn(() => Promise.resolve()) })

  it('shows the shares left and the rules line names them where this device can share', async () => {
    canShare()
    // '3,2' means 3 videos and 2 shares and feeds the rules line; `shares` is total and left and
    // feeds the task itself, so the two texts come from different answers.
    const s = signIn({ dailyTask: '3,2', shares: [2, 1] })
    s.vm.initData()
    await flushPromises()
    expect(s.w.get('[data-testid="share-task"]').text()).toContain('每日分享好友任务剩余次数1次')
    expect(s.w.get('[data-testid="rules-line"]').text()).toBe(
      '签到规则：完成每日分享好友任务:2次和每日观看任务视频:3次。',
    )
  })

  // Each row fails one of the two conditions alone: the first device can share but has no task,
  // the second has a task but cannot share.
  it.each([
    ['no share task', '3,0', [0, 0], true],
    ['a device that cannot share', '3,2', [2, 2], false],
  ] as const)('shows neither the task nor its rule with %s', async (_case, dailyTask, shares, sharing) => {
    if (sharing) canShare()
    else vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const s = signIn({ dailyTask, shares: [...shares] })
    s.vm.initData()
    await flushPromises()
    expect(s.w.find('[data-testid="share-task"]').exists()).toBe(false)
    expect(s.w.get('[data-testid="rules-line"]').text()).toBe('签到规则：每日观看任务视频:3次。')
  })

  it('opens the posters, and a reported share loads the counts again and tells the energy it paid', async () => {
    canShare()
    const s = signIn({ dailyTask: '3,1', shares: [1, 1] })
    s.vm.initData()
    await flushPromises()
    await s.w.get('[data-testid="share-task"] button').trigger('click')
    await flushPromises()
    expect(s.api.getPopuImgs).toHaveBeenCalled()
    // Emits the popup's event directly, so the test covers what the page does with a report and
    // not the sharing itself.
    await s.w.getComponent({ name: 'SharePopup' }).vm.$emit('reported', { counted: true, energy: 1500 })
    // Once from `initData()` and once after the report.
    expect(s.api.getEnergyVideoNumber).toHaveBeenCalledTimes(2)
    expect(fakes.backRefresh).toHaveBeenCalled()
    expect(s.showToast).toHaveBeenCalledWith({ title: '分享任务完成，获取能量：1.5k' })
  })
})

describe('sign-in page', () => {
  it('shows the video task, the rules line and the days of the cycle', async () => {
    const s = signIn({ dailyTask: '3,0', total: 4, surplus: 3 })
    s.vm.initData()
    await flushPromises()
    expect(s.w.get('[data-testid="video-task"]').text()).toContain('每日观看视频任务剩余次数3次')
    // With 4 in all and 3 left, 1 is watched: (20 * 1 + 4) / (2 * 4) = 3 tenths, so a quarter is
    // shown as 30 %.
    expect(s.w.get('[data-testid="video-progress"]').text()).toBe('30%')
    expect(s.w.get('[data-testid="rules-line"]').text()).toBe('签到规则：每日观看任务视频:3次。')
    expect(s.w.text()).toContain('您已连续签到1天')
    expect(s.w.findAll('[data-testid="sign-entry"]').map((e) => e.text().replace(/\s/g, ''))).toEqual([
      '红包现金红包已签到',
      '能量升级能量+500去签到',
      '加速卡去签到',
    ])
    // The signed day has no such button, so three entries give two: `go()[0]` is the open day with
    // id 2, `go()[1]` the closed one.
    expect(s.go().map((b) => b.classes('sign-in__go--off'))).toEqual([false, true])
  })

  it('a finished task (total 5, 7 left) shows nothing left, 100 % and an inactive button', async () => {
    // 5 - 7 is below zero, so all 5 count as watched and 0 as left; `canWatch` is then false, as 5
    // < 5 does not hold.
    const s = signIn({ total: 5, surplus: 7 })
    s.vm.initData()
    await flushPromises()
    expect(s.w.text()).toContain('剩余次数0次')
    expect(s.w.get('[data-testid="video-progress"]').text()).toBe('100%')
    await s.watch()
    expect(s.api.getRadios).not.toHaveBeenCalled()
  })

  it('two quick taps send one signIn; the invitation leads to friendship with the feed advertisement', async () => {
    const s = signIn()
    s.vm.initData()
    await flushPromises()
    await s.go()[0].trigger('click')
    // No flush between the taps, so the second one meets the lock taken by the first.
    await s.go()[0].trigger('click')
    await flushPromises()
    expect(s.api.signIn).toHaveBeenCalledOnce()
    expect(s.api.signIn).toHaveBeenCalledWith('2')
    // Both dialogs are confirmed by the default fake; confirming the second is what leads to the
    // jump.
    expect(s.showModal.mock.calls.map(([o]) => o.content)).toEqual([
      '签到成功',
      '解锁更多玩法，获得海量收益，去邀请好友。',
    ])
    expect(s.store.state.vuex_user.nickName).toBe('牛仔')
    expect(s.api.memberSignList).toHaveBeenCalledTimes(2)
    expect(fakes.jump).toHaveBeenCalledWith('friendship')
    expect(s.vm.isShowInterstitialAd).toBe(true)
    // the lock stays for the page's life
    await s.go()[0].trigger('click')
    expect(s.api.signIn).toHaveBeenCalledOnce()
  })

  it('a cancelled invitation stays; a refused signIn frees the lock', async () => {
    const s = signIn()
    s.vm.initData()
    await flushPromises()
    // Refuses once; the next tap falls back to the default success and can reach the server only
    // if the lock was freed.
    s.api.signIn.mockImplementationOnce(() => Promise.reject(new Error('已签到')))
    await s.go()[0].trigger('click')
    await flushPromises()
    expect(s.showModal).not.toHaveBeenCalled()
    // In the order of the dialogs: the success notice is confirmed, the invitation cancelled.
    s.showModal.mockImplementationOnce(confirm).mockImplementationOnce(cancel)
    await s.go()[0].trigger('click')
    await flushPromises()
    expect(s.api.signIn).toHaveBeenCalledTimes(2)
    expect(fakes.jump).not.toHaveBeenCalled()
    expect(s.vm.isShowInterstitialAd).toBe(false)
  })
})

describe('energy video', () => {
  it('"能量已满" shows no video and still starts the 30-second interval', async () => {
    // Beyond the limit with nothing to gain is the case in which `energyClick` stops before the
    // video. It has stored the start time by then, so the interval runs all the same.
    const s = signIn({ radio: { uuid: 'u-1', getEnergy: 0, isBeyond: true } })
    s.vm.initData()
    await flushPromises()
    await s.watch()
    await flushPromises()
    expect(s.showToast).toHaveBeenCalledWith({ title: '能量已满' })
    expect(fakes.video.show).not.toHaveBeenCalled()
    // One second short of the interval; the further 1000 ms below make exactly 30 seconds, which
    // already counts as over.
    vi.advanceTimersByTime(29_000)
    await s.watch()
    expect(s.showToast).toHaveBeenLastCalledWith({ title: '视频间隔30秒' })
    expect(s.api.getRadios).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    await s.watch()
    expect(s.api.getRadios).toHaveBeenCalledTimes(2)
  })

  it.each([
    [1000, '1000'],
    [1500, '1.5k'],
  ])('a video watched to the end pays %d, shown as %s, and counts again', async (energy, shown) => {
    const s = signIn()
    s.api.energyVideo.mockImplementation(() => ok(energy))
    s.vm.initData()
    await flushPromises()
    videoEnds({ isEnded: true })
    await s.watch()
    await flushPromises()
    expect(fakes.video.show).toHaveBeenCalledWith(
      { adpid: 'cow-1', adType: 'RewardedVideo' },
      expect.any(Function),
      expect.any(Function),
    )
    expect(s.api.energyVideo).toHaveBeenCalledWith('u-1')
    expect(fakes.backRefresh).toHaveBeenCalledOnce()
    expect(s.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '视频任务完成，获取能量：' + shown,
      showCancel: false,
    })
    // Once from `initData()`, once after the success dialog is confirmed.
    expect(s.api.getEnergyVideoNumber).toHaveBeenCalledTimes(2)
  })

  // None of these is a finite number or plain decimal text, so `paidEnergy` gives null. The page
  // then claims no success and loads the counts again.
  it.each([null, undefined, '', 'oops', {}])(
    'a success answered with %o shows no success: the counts are asked again',
    async (data) => {
      const s = signIn()
      s.api.energyVideo.mockImplementation(() => ok(data))
      s.vm.initData()
      await flushPromises()
      videoEnds({ isEnded: true })
      await s.watch()
      await flushPromises()
      expect(s.showModal).not.toHaveBeenCalled()
      expect(s.showToast).toHaveBeenCalledWith({ title: '视频任务结果未知，请稍后查看能量' })
      expect(s.api.getEnergyVideoNumber).toHaveBeenCalledTimes(2)
    },
  )

  it('asks first when beyond the limit; cancelling claims nothing', async () => {
    const s = signIn({ radio: { uuid: 'u-2', getEnergy: 5000, isBeyond: true } })
    s.vm.initData()
    await flushPromises()
    s.showModal.mockImplementationOnce(cancel)
    // The video is watched to its end first; the question comes afterwards, so cancelling gives up
    // the energy of a video already seen.
    videoEnds({ isEnded: true })
    await s.watch()
    await flushPromises()
    expect(s.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '视频任务，获取能量：5k?',
      showCancel: true,
    })
    expect(s.api.energyVideo).not.toHaveBeenCalled()
  })

  it('a video closed early pays nothing', async () => {
    const s = signIn()
    s.vm.initData()
    await flushPromises()
    videoEnds({ isEnded: false })
    await s.watch()
    await flushPromises()
    expect(s.api.energyVideo).not.toHaveBeenCalled()
    expect(s.showModal).not.toHaveBeenCalled()
  })

  it('the first confirmed reward shows the feed advertisement, the second an interstitial', async () => {
    const s = signIn()
    s.vm.initData()
    await flushPromises()
    videoEnds({ isEnded: true })
    await s.watch()
    await flushPromises()
    // The first reward merely sets this flag; `rewardAds` creates an interstitial once it finds
    // the flag set.
    expect(s.vm.isShowInterstitialAd).toBe(true)
    expect(fakes.interstitials).toHaveLength(0)
    // The interval restarts when a video ends, but the clock has not moved since, so 30 seconds
    // are just enough for the second one.
    vi.advanceTimersByTime(30_000)
    videoEnds({ isEnded: true })
    await s.watch()
    await flushPromises()
    expect(fakes.interstitials).toHaveLength(1)
    expect(s.vm.loading).toBe(true)
  })
})
