import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import { CallFailure } from '@/api/types'
import { memoryStorage } from '@/platform/storage'
import { createStore, type OfflineTask, type Store } from '@/store'
import Play from './play.vue'
import NoticeSwipe from './cow/notice-swipe.vue'
import ReincarnationDialog from './cow/reincarnation-dialog.vue'

const fakes = vi.hoisted(() => {
  const players: { src: string; loop: boolean; paused: boolean; play: () => void; stop: () => void }[] = []
  return {
    players,
    video: { load: vi.fn(), show: vi.fn() },
    jump: vi.fn(),
  }
})

const network = vi.hoisted(() => ({ listeners: [] as ((type: string) => void)[] }))
vi.mock('@/platform/network', () => ({
  onNetworkStatusChange: (cb: (type: string) => void) => {
    network.listeners.push(cb)
    return () => network.listeners.splice(network.listeners.indexOf(cb), 1)
  },
}))
// the stripes' picture arrives at once; the cow's when its element says so
vi.mock('./cow/moving-pictures', async (original) => ({
  ...(await original<typeof import('./cow/moving-pictures')>()),
  arrived: () => Promise.resolve(),
}))
vi.mock('@/mixins/BaseMixin', () => ({ default: { methods: { jump: fakes.jump } } }))
vi.mock('@/platform/ads', () => ({
  placements: { rewardedCow: 'cow-1', feed: 'feed-1' },
  rewardedVideo: fakes.video,
}))
vi.mock('@/platform/audio', () => ({
  createAudio: () => {
    const p = {
      src: '',
      loop: false,
      paused: true,
      play: vi.fn(() => {
        p.paused = !p.src
        return Promise.resolve()
      }),
      pause: vi.fn(() => (p.paused = true)),
      stop: vi.fn(() => (p.paused = true)),
      destroy: vi.fn(),
    }
    fakes.players.push(p)
    return p
  },
}))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
const refused = () => Promise.reject(new Error('refused'))

interface Cow {
  gold: number | string
  full: number | string
  perSecond: number | string
  upPoint: number | string
  level: number
  gif1?: string
}

const cow = (over: Partial<Cow> = {}): Cow => ({
  gold: 100,
  full: 10_000,
  perSecond: 10,
  upPoint: 1000,
  level: 3,
  ...over,
})

function fakeApi(record: () => Cow) {
  return {
    config: vi.fn(() => ok({ upgrade_mp3_1: '/a1.wav', upgrade_mp3_2: '/a2.wav', upgrade_mp3_3: '/a3.wav' })),
    dividends: vi.fn(() =>
      ok({ total: 12.5, share: { num1: 1, size1: 2, num2: 3, size2: 4, num3: 5, size3: 6 } }),
    ),
    getReturnConfig: vi.fn(() =>
      ok([
        {
          turn1Ratio: { name: '一转', level: 10, prop: { id: 7, name: '金牛' } },
          turn2Ratio: {},
          turn3Ratio: {},
        },
      ]),
    ),
    animal: vi.fn(() => ok(record())),
    getAnimal: vi.fn(() => ok({ prop: { id: '', name: '' } })),
    newNotice: vi.fn(() => ok({ content: [{ title: '公告一' }] })),
    getReturnUpInfo: vi.fn(() => ok({ level: 10, subValid: 0, teamValid: 0, teamActive: 0 })),
    returnUp: vi.fn(() => ok()),
    signInTask: vi.fn(() => ok()),
    signOutTask: vi.fn(() => ok()),
  }
}

let store: Store

function screen(opts: { cow?: () => Cow; task?: OfflineTask; voiceTips?: number } = {}) {
  const api = fakeApi(opts.cow ?? (() => cow()))
  store = createStore(memoryStorage())
  if (opts.task) store.vuex('task', opts.task)
  if (opts.voiceTips) store.vuex('voiceTips', opts.voiceTips)
  const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
  const showToast = vi.fn()
  const w = mount(Play, {
    global: {
      plugins: [[plugin, { store, api: api as unknown as Api }]],
      stubs: { FeedAd: true, CountUp: true },
    },
  })
  w.vm.$ui.showModal = showModal
  w.vm.$ui.showToast = showToast
  return { w, vm: w.vm, api, showModal, showToast }
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes.players.length = 0
  fakes.video.show.mockReset()
  fakes.jump.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('gold tick', () => {
  it('adds six seconds worth each tick and stands still once the ceiling is reached', async () => {
    const { vm } = screen({ cow: () => cow({ gold: '900', full: 1000, perSecond: 10 }) })
    vm.ontrueGetList()
    await flushPromises()
    expect(vm.jinbi).toBe(900)

    await vi.advanceTimersByTimeAsync(6000)
    expect([vm.jiujinbi, vm.jinbi]).toEqual([900, 960])
    expect([vm.width, vm.progress]).toEqual([96, '96.0000'])

    await vi.advanceTimersByTimeAsync(6000)
    expect(vm.jinbi).toBe(1.02) // passed the ceiling by one step, into the "k" band
    expect(vm.danwei).toBe('k')

    await vi.advanceTimersByTimeAsync(12_000)
    expect(vm.animalInfo.gold).toBe(1020)
    expect(vm.jiujinbi).toBe(vm.jinbi)
  })

  it('does nothing before the first record has arrived, and shows a loading state instead of half figures', async () => {
    const { w, vm, api } = screen()
    api.animal.mockReturnValue(new Promise(() => {}))
    vm.ontrueGetList()
    await vi.advanceTimersByTimeAsync(6000)
    expect([vm.jinbi, vm.width]).toEqual([0, 0])
    expect(w.find('[data-testid="level"]').exists()).toBe(false)
    expect(w.find('[data-testid="miao"]').exists()).toBe(false)
  })

  it('a failed reload keeps the last record the server gave, and the next show loads again', async () => {
    const { w, vm, api } = screen()
    vm.ontrueGetList()
    await flushPromises()
    api.animal.mockImplementationOnce(refused).mockReturnValueOnce(ok({}))
    vm.ontrueGetList()
    vm.ontrueGetList()
    await flushPromises()
    expect(w.find('[data-testid="level"]').text()).toBe('LV.3')
    expect(w.find('[data-testid="miao"]').text()).toBe('10/秒')
    vm.ontrueGetList()
    await flushPromises()
    expect(api.animal).toHaveBeenCalledTimes(4)
  })

  it('the network coming back reloads the screen while it is shown, not while it is away', async () => {
    const { vm, api } = screen()
    const back = () => network.listeners.forEach((cb) => cb('wifi'))
    back()
    expect(api.animal).not.toHaveBeenCalled()
    vm.ontrueGetList()
    back()
    expect(api.animal).toHaveBeenCalledTimes(2)
  })
})

describe('what moves', () => {
  it('the cow and the stripes start together, once the record and both pictures have arrived', async () => {
    const { w, vm } = screen({ cow: () => cow({ gif1: '/static/play/cow.webp' }) })
    const moving = () => ({
      cow: w.find('.cow-picture__img--shown').exists(),
      stripes: (w.get('.level-row').attributes('style') ?? '').includes('stripes.webp'),
    })
    expect(moving()).toEqual({ cow: false, stripes: false })
    vm.ontrueGetList()
    await flushPromises()
    // the stripes' picture has arrived, the cow's not yet
    expect(moving()).toEqual({ cow: false, stripes: false })
    await w.get('.cow-picture__img').trigger('load')
    expect(moving()).toEqual({ cow: true, stripes: true })
  })

  it('the notices hold still while the screen is away', async () => {
    const { w, vm } = screen()
    const still = () => w.getComponent(NoticeSwipe).props('still')
    vm.ontrueGetList()
    await flushPromises()
    expect(still()).toBe(false)
    // what the host calls when the tab is left or the app goes to the background
    vm.stopAudio()
    await flushPromises()
    expect(still()).toBe(true)
    vm.ontrueGetList()
    await flushPromises()
    expect(still()).toBe(false)
  })

  it('the ticker slides as a gold tick counts, in the same steps, every other slide', async () => {
    const { w, vm, api } = screen()
    api.newNotice.mockImplementation(() => ok({ content: [{ title: '一' }, { title: '二' }] }))
    vm.ontrueGetList()
    await flushPromises()
    const track = () => (w.get('.notice-swipe__track').element as HTMLElement).style.transform
    const gain = () => {
      const el = w.find('[data-testid="gain"]')
      return el.exists() ? (el.attributes('style') ?? '') : ''
    }
    // the titles arrive at 5 s; the slides start on the tick's beat: 9 s alone, 12 s with the second tick
    const moves = { track: [] as number[], gain: [] as number[] }
    let was = { track: track(), gain: gain() }
    for (let at = 100; at <= 12_800; at += 100) {
      await vi.advanceTimersByTimeAsync(100)
      const now = { track: track(), gain: gain() }
      if (now.track !== was.track) moves.track.push(at)
      if (now.gain !== was.gain) moves.gain.push(at)
      was = now
    }
    const slides = moves.track.filter((at) => at > 11_000)
    expect(moves.track.filter((at) => at > 9000 && at <= 9600)).toHaveLength(5)
    expect(slides).toHaveLength(5)
    expect(slides.every((at) => moves.gain.includes(at))).toBe(true)
  })
})

describe('timers', () => {
  it('exactly one gold tick and one notice ticker run after many loads, a reincarnation and an offline claim', async () => {
    const { w, vm, api } = screen({
      cow: () => cow({ gold: 0, perSecond: 1 }),
      task: { taskId: 't1', half: 50 },
    })
    for (let i = 0; i < 5; i++) vm.ontrueGetList()
    await flushPromises()
    vm.zhuansheng({ name: '一转', prop: { id: 7, name: '金牛' } })
    await flushPromises()
    fakes.video.show.mockImplementation((_o, onClose) => onClose({ isEnded: true }))
    vm.taskClick()
    await flushPromises()
    expect(api.signOutTask).toHaveBeenCalledTimes(1)
    expect(api.returnUp).toHaveBeenCalledTimes(1)

    api.newNotice.mockClear()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.newNotice).toHaveBeenCalledTimes(1)
    expect(api.newNotice).toHaveBeenCalledWith({ page: 0, size: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.animalInfo.gold).toBe(6)
    expect(vm.list).toEqual(['公告一'])

    w.unmount()
    api.newNotice.mockClear()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.newNotice).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the first notice goes out five seconds after the start, and an empty answer keeps the titles', async () => {
    const { vm, api } = screen()
    vm.ontrueGetList()
    await vi.advanceTimersByTimeAsync(4999)
    expect(api.newNotice).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.list).toEqual(['公告一'])
    api.newNotice.mockReturnValue(ok({ content: [] }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.list).toEqual(['公告一'])
  })
})

describe('answers arriving after the host left', () => {
  const leave = (vm: { stopGold(): void; stopNotice(): void; stopAudio(): void }) => {
    vm.stopGold()
    vm.stopNotice()
    vm.stopAudio()
  }

  it('a level-up still opens its dialog but starts no timer', async () => {
    const { vm, api } = screen()
    vm.ontrueGetList()
    await flushPromises()
    api.getAnimal.mockReturnValueOnce(ok({ prop: { id: 9, name: '大财牛', pic: '', backPrice: 3.6 } }))
    vm.shengji()
    leave(vm)
    await flushPromises()
    expect([vm.show, vm.show5, vm.tiemr, vm.tiemrs]).toEqual([true, true, null, null])
  })

  it('a reincarnation does not reload, so neither the timers nor the sound come back', async () => {
    const { vm, api } = screen()
    vm.ontrueGetList()
    await flushPromises()
    let answer: (v: { status: number; msg: string; data: unknown }) => void = () => {}
    api.returnUp.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    vm.zhuansheng({ name: '一转', prop: { id: 7, name: '金牛' } })
    await flushPromises()
    leave(vm)
    api.animal.mockClear()
    answer({ status: 200, msg: '', data: null })
    await flushPromises()
    expect(api.animal).not.toHaveBeenCalled()
    expect([vm.tiemr, vm.tiemrs, fakes.players[0].paused]).toEqual([null, null, true])
  })
})

describe('level-up', () => {
  it('two quick taps send one getAnimal; the answer opens the dialog with the new level', async () => {
    let level = 3
    const { w, vm, api } = screen({ cow: () => cow({ level, perSecond: 1500.7 }) })
    vm.ontrueGetList()
    await flushPromises()
    level = 4
    let answer: (v: { status: number; msg: string; data: unknown }) => void = () => {}
    api.getAnimal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const button = w.findAll('button').find((b) => b.text() === '升级')!
    await button.trigger('click')
    await button.trigger('click')
    expect(api.getAnimal).toHaveBeenCalledTimes(1)
    answer({ status: 200, msg: '', data: { prop: null } })
    await flushPromises()
    expect([vm.show, vm.show5, vm.shengJiStatus]).toEqual([true, false, false])
    // the gold the server holds after the level-up, counted up from nothing
    expect([vm.jiujinbi, vm.jinbi, vm.width, vm.progress, vm.miao]).toEqual([0, 100, 10, '10.0000', '1.5k'])
    expect(w.find('[data-testid="level-up-dialog"]').text()).toContain('Lv.4')
  })

  it('a cow above its ceiling after the level-up shows the gold the server holds, marked full', async () => {
    let over = false
    const { w, vm } = screen({ cow: () => cow(over ? { gold: 25_000, full: 10_000, level: 4 } : {}) })
    vm.ontrueGetList()
    await flushPromises()
    over = true
    vm.shengji()
    await flushPromises()
    expect([vm.jinbi, vm.danwei]).toEqual([25, 'k'])
    expect(w.find('[data-testid="full"]').text()).toBe('已满')
  })

  it('an older answer of the cow record arriving after the level-up is dropped', async () => {
    let level = 3
    const { vm, api } = screen({ cow: () => cow({ level }) })
    let late: (v: { status: number; msg: string; data: unknown }) => void = () => {}
    const stale = cow({ level: 3, gold: 900 })
    api.animal.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    vm.ontrueGetList()
    level = 4
    vm.shengji()
    await flushPromises()
    expect(vm.animalInfo.level).toBe(4)
    late({ status: 200, msg: '', data: stale })
    await flushPromises()
    expect([vm.animalInfo.level, vm.jinbi]).toEqual([4, 100])
  })

  it.each([
    ['no data', null],
    ['an empty record', {}],
    ['a record of the wrong type', 'oops'],
  ])(
    'a level-up whose record answer holds %s keeps the last record and opens no blank dialog',
    async (_, data) => {
      const { vm, api } = screen()
      vm.ontrueGetList()
      await flushPromises()
      api.animal.mockReturnValueOnce(ok(data))
      vm.shengji()
      await flushPromises()
      expect([vm.show, vm.shengJiStatus, vm.animalInfo.level, vm.miao]).toEqual([false, false, 3, 10])
    },
  )

  it('a prop won opens the prop dialog; a refused level-up changes nothing and frees the button', async () => {
    const { vm, api } = screen()
    vm.ontrueGetList()
    await flushPromises()
    api.getAnimal.mockImplementationOnce(refused)
    vm.shengji()
    await flushPromises()
    expect([vm.show, vm.shengJiStatus, vm.animalInfo.level]).toEqual([false, false, 3])

    api.getAnimal.mockReturnValueOnce(ok({ prop: { id: 9, name: '大财牛', pic: '/p.svg', backPrice: 3.6 } }))
    vm.shengji()
    await flushPromises()
    expect([vm.show, vm.show5]).toEqual([true, true])
    expect(vm.daoju).toMatchObject({ id: 9, name: '大财牛' })
  })
})

describe('offline earnings', () => {
  it.each([
    ['closed early', (_o: unknown, onClose: (r?: unknown) => void) => onClose({ isEnded: false })],
    ['closed without a result', (_o: unknown, onClose: (r?: unknown) => void) => onClose()],
    [
      'failing to play',
      (_o: unknown, _c: unknown, onError: (e: Error) => void) => onError(new Error('no fill')),
    ],
  ])('a video %s grants nothing and the dialog comes back at the next load', async (_name, play) => {
    const { vm, api } = screen({ task: { taskId: 't1', half: 600_000 } })
    vm.ontrueGetList()
    await flushPromises()
    expect([vm.show2, vm.half, vm.half2]).toEqual([true, '600k', '1200k'])
    fakes.video.show.mockImplementation(play)
    vm.taskClick()
    await flushPromises()
    expect(api.signInTask).toHaveBeenCalledWith('t1')
    expect(api.signOutTask).not.toHaveBeenCalled()
    expect([vm.show2, vm.taskStatus]).toEqual([false, false])
    expect(store.state.task).toEqual({ taskId: 't1', half: 600_000 })

    vm.ontrueGetList()
    expect(vm.show2).toBe(true)
  })

  it('a video watched to the end credits once, clears the task and then tells the amount', async () => {
    const { w, vm, api, showModal } = screen({ task: { taskId: 't1', half: 1000 } })
    vm.ontrueGetList()
    const feedAd = () => w.findComponent({ name: 'FeedAd' }).exists()
    await vi.advanceTimersByTimeAsync(99)
    expect(feedAd()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedAd()).toBe(true)
    fakes.video.show.mockImplementation((options, onClose) => {
      expect(options).toEqual({ adpid: 'cow-1', adType: 'RewardedVideo' })
      onClose({ isEnded: true })
    })
    vm.taskClick()
    vm.taskClick()
    await flushPromises()
    expect(api.signInTask).toHaveBeenCalledTimes(1)
    expect(api.signOutTask).toHaveBeenCalledWith('t1')
    expect(showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '获取离线收益：2000',
      showCancel: false,
    })
    expect(store.state.task).toBe('')
    expect([vm.show2, vm.isShowInterstitialAd, vm.taskStatus]).toEqual([false, false, false])
    expect(w.emitted('showInterstitialAd')).toHaveLength(1)
    expect(feedAd()).toBe(false)
  })

  it('a refused credit keeps the task and tells nothing', async () => {
    const { vm, api, showModal } = screen({ task: { taskId: 't1', half: 10 } })
    vm.ontrueGetList()
    api.signOutTask.mockImplementationOnce(refused)
    fakes.video.show.mockImplementation((_o, onClose) => onClose({ isEnded: true }))
    vm.taskClick()
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(vm.taskStatus).toBe(false)
    expect(store.state.task).toEqual({ taskId: 't1', half: 10 })
  })

  it.each([
    ['starting', 'signInTask'],
    ['claiming', 'signOutTask'],
  ] as const)('a task already claimed elsewhere is cleared when %s it is refused', async (_, op) => {
    const { vm, api } = screen({ task: { taskId: 't1', half: 10 } })
    vm.ontrueGetList()
    api[op].mockImplementationOnce(() =>
      Promise.reject(new CallFailure('refused', { status: 500, msg: '离线收益已领取', data: null })),
    )
    fakes.video.show.mockImplementation((_o, onClose) => onClose({ isEnded: true }))
    vm.taskClick()
    await flushPromises()
    expect([vm.show2, vm.taskStatus, store.state.task]).toEqual([false, false, ''])
    vm.ontrueGetList()
    expect(vm.show2).toBe(false)
  })

  it('a task stored while the screen is shown opens the dialog; one stored while away waits for the next load', async () => {
    const { vm } = screen()
    vm.ontrueGetList()
    store.vuex('task', { taskId: 't1', half: 1000 })
    await flushPromises()
    expect([vm.show2, vm.half]).toEqual([true, 1000])
    vm.liXianClose()
    vm.stopAudio()
    store.vuex('task', { taskId: 't2', half: 10 })
    await flushPromises()
    expect(vm.show2).toBe(false)
    vm.ontrueGetList()
    expect([vm.show2, vm.half]).toEqual([true, 10])
  })

  it.each([
    { taskId: 't1', half: 0 },
    { taskId: '', half: 10 },
  ])('a stored task %j opens no dialog', (task) => {
    const { vm } = screen({ task })
    vm.ontrueGetList()
    expect(vm.show2).toBe(false)
  })

  it('the close icon gives the earnings up without a request', async () => {
    const { w, vm, api } = screen({ task: { taskId: 't1', half: 10 } })
    vm.ontrueGetList()
    await flushPromises()
    await w.find('[data-testid="offline-dialog"] ~ [data-testid="dialog-close"]').trigger('click')
    expect([vm.show2, store.state.task]).toEqual([false, ''])
    expect(api.signInTask).not.toHaveBeenCalled()
  })
})

describe('reincarnation', () => {
  it.each([
    ['confirmed', () => Promise.resolve({ confirm: true, cancel: false }), ok, 1, false],
    ['cancelled', () => Promise.reject({ confirm: false, cancel: true }), ok, 0, true],
    ['refused by the server', () => Promise.resolve({ confirm: true, cancel: false }), refused, 1, true],
  ] as const)('%s', async (_name, answer, returnUp, sent, stillOpen) => {
    const { vm, api, showModal, showToast } = screen()
    vm.ontrueGetList()
    await flushPromises()
    vm.returnUpInfo()
    await flushPromises()
    expect(vm.show4).toBe(true)
    showModal.mockImplementation(answer as () => Promise<{ confirm: boolean; cancel: boolean }>)
    api.returnUp.mockImplementation(returnUp)
    api.animal.mockClear()
    vm.zhuansheng(vm.turn1Ratio)
    vm.zhuansheng(vm.turn1Ratio)
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal.mock.calls[0]).toEqual([
      { title: '温馨提示', content: '一转,转生成功，将获得金牛是否转生？', showCancel: true },
    ])
    expect(api.returnUp.mock.calls).toEqual(sent ? [['7']] : [])
    expect([vm.show4, vm.zhuanshengStatus]).toEqual([stillOpen, false])
    expect(api.animal).toHaveBeenCalledTimes(stillOpen ? 0 : 1)
    expect(showToast).toHaveBeenCalledTimes(stillOpen ? 0 : 1)
  })

  it.each([
    ['refused', refused],
    ['empty', () => ok([])],
  ])('a grade icon opens its info only once the grade table is held (first answer %s)', async (_n, first) => {
    const { vm, api } = screen()
    api.getReturnConfig.mockImplementationOnce(first)
    vm.ontrueGetList()
    await flushPromises()
    vm.reincarnationClick(1)
    expect(vm.show3).toBe(false)
    vm.ontrueGetList()
    await flushPromises()
    vm.ontrueGetList()
    expect(api.getReturnConfig).toHaveBeenCalledTimes(2)
    vm.reincarnationClick(1)
    expect([vm.show3, vm.turnRatioIndex, vm.turnRatio.name]).toEqual([true, 1, '一转'])
  })
})

describe('reincarnation dialog', () => {
  const grades = [
    { name: '一转', level: 10, subValid: 1, teamValid: 0, teamActive: 0 },
    { name: '二转', level: 22 },
    { name: '三转', level: 29 },
  ]
  const info = { level: 9, subValid: 1, teamValid: 0, teamActive: 0 }

  it.each([
    [10, '一转', null],
    [15, null, '升级到Lv.22即可开启二转'],
    [21, null, '升级到Lv.22即可开启二转'],
    [22, '二转', null],
    [29, '三转', null],
    [30, null, '已是最高等级，暂无可开启的转生'],
  ])('a cow of level %d shows the block %s, or the level that unlocks the next', (level, name, hint) => {
    const w = mount(ReincarnationDialog, { props: { show: true, level, grades, info } })
    expect(w.find('.rebirth__name').exists() ? w.find('.rebirth__name').text() : null).toBe(name)
    expect(w.find('[data-testid="dialog-close"]').exists()).toBe(true)
    const shown = w.find('[data-testid="rebirth-hint"]')
    expect(shown.exists() ? shown.text() : null).toBe(hint)
  })

  it('grade 1 stays grey on the member level while its level mark is orange on the cow level', async () => {
    const w = mount(ReincarnationDialog, { props: { show: true, level: 10, grades, info } })
    const go = w.find('[data-testid="rebirth-go"]')
    expect(go.attributes('disabled')).toBeDefined()
    await go.trigger('click')
    expect(w.emitted('zhuansheng')).toBeUndefined()
    const marks = w.findAll('.rebirth__mark').map((m) => m.attributes('style'))
    expect(marks.every((s) => /rgb\(255, 109, 50\)|#FF6D32/i.test(s ?? ''))).toBe(true)
    expect(w.findAll('.rebirth__link')).toHaveLength(0)
  })
})

describe('background sound', () => {
  it.each([
    [9, '/a1.wav'],
    [10, '/a2.wav'],
    [19, '/a2.wav'],
    [20, '/a3.wav'],
  ])('level %d plays %s in a loop', async (level, src) => {
    const { vm } = screen({ cow: () => cow({ level }) })
    vm.ontrueGetList()
    await flushPromises()
    const [player] = fakes.players
    expect([player.src, player.loop, player.paused]).toEqual([src, true, false])
    vm.stopAudio()
    expect(player.paused).toBe(true)
  })

  it('the sound switch at 2 plays nothing', async () => {
    const { vm } = screen({ voiceTips: 2 })
    vm.ontrueGetList()
    await flushPromises()
    expect(fakes.players[0].play).not.toHaveBeenCalled()
  })

  it('sound addresses arriving after the cow record start the sound then, unless the screen has been left', async () => {
    for (const leaves of [false, true]) {
      fakes.players.length = 0
      const { vm, api } = screen({ cow: () => cow({ level: 12 }) })
      let answer!: (v: Awaited<ReturnType<typeof ok>>) => void
      api.config.mockImplementationOnce(() => new Promise((r) => (answer = r)))
      vm.ontrueGetList()
      await flushPromises()
      if (leaves) vm.stopAudio()
      answer({ status: 200, msg: '', data: { upgrade_mp3_1: '/a1.wav', upgrade_mp3_2: '/a2.wav' } })
      await flushPromises()
      const [player] = fakes.players
      expect([player.src, player.paused]).toEqual(leaves ? ['', true] : ['/a2.wav', false])
    }
  })

  it('a cow record arriving after the host stopped the sound does not start it again', async () => {
    const { vm } = screen()
    vm.ontrueGetList()
    vm.stopAudio()
    await flushPromises()
    expect(fakes.players[0].play).not.toHaveBeenCalled()
    vm.ontrueGetList()
    await flushPromises()
    expect(fakes.players).toHaveLength(1)
    expect(fakes.players[0].paused).toBe(false)
  })
})
