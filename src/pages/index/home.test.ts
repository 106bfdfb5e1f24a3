/*
 * Mounts the home shell with stubbed tabs, a fake interstitial and faked time, and checks when it
 * loads, starts and stops its tabs. `shell` mounts it and hands out the spies; `started` also
 * takes it through its start until the hall is selected. Tab calls are recorded in one shared
 * list, so tests can check their order across tabs. The fake ads and that list outlive a single
 * test and are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Home from './home.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))

interface FakeAd {
  show: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
  loaded(): void
  failed(): void
}
/**
 * The mock factories are lifted above the imports and run before ordinary constants exist, so what
 * they use has to be hoisted too.
 */
const ads = vi.hoisted(() => ({ made: [] as FakeAd[], stopPull: vi.fn() }))
vi.mock('@/platform/ads', () => ({
  placements: { interstitial: 'p-1' },
  // Each call makes a new fake and records it in `ads.made`, so the length of that array counts
  // the interstitials created. Nothing happens to an ad until a test calls `loaded` or `failed`.
  createInterstitialAd: () => {
    let onLoad = () => {}
    let onError = (_e: Error) => {}
    const ad = {
      // Keeps the shell's handler so that `loaded()` can fire it later; a second registration
      // would replace the first.
      onLoad: (cb: () => void) => (onLoad = cb),
      onError: (cb: (e: Error) => void) => (onError = cb),
      onClose: () => {},
      show: vi.fn(() => Promise.resolve()),
      destroy: vi.fn(),
      loaded: () => onLoad(),
      failed: () => onError(new Error('no fill')),
    }
    ads.made.push(ad)
    return ad
  },
}))
vi.mock('@/platform/runtime', () => ({ stopPullDownRefresh: ads.stopPull }))
/**
 * One object for all mounts: `shell` overwrites its loaders each time, so they belong to the shell
 * mounted last.
 */
const lazy = vi.hoisted(() => ({ tabLoaders: {} as Record<string, () => Promise<unknown>> }))
vi.mock('./tab-loaders', () => lazy)

/** the order in which the shell called its tabs */
const calls: string[] = []

function tab(name: string, fields: Record<string, unknown> = {}) {
  // Writes an entry such as `TabPlay.stopAudio` to the shared list, besides counting the call.
  const spy = (method: string) => vi.fn(() => void calls.push(`${name}.${method}`))
  const spies = {
    ontrueGetList: spy('ontrueGetList'),
    xiaLa: spy('xiaLa'),
    shangLa: spy('shangLa'),
    stopAudio: spy('stopAudio'),
  }
  const stub = defineComponent({
    name,
    data: () => ({ ...fields }),
    methods: spies,
    template: '<div />',
  })
  return { stub, spies }
}

function shell(opts: { token?: string; notice?: string; held?: string[] } = {}) {
  const hall = tab('TabIndex', { pageFlag: false })
  const cow = tab('TabPlay', { tiemr: 11, tiemrs: 12, isShowInterstitialAd: true })
  const contact = tab('TabShoppingMall', { isShowInterstitialAd: true })
  const personal = tab('TabPersonal')
  const task = tab('TabTask')
  /** the tabs whose code was asked for, and the arrival of each held one */
  const loaded: string[] = []
  // Filled only once the loader of a held tab is called, so a test has to select the tab before it
  // can use `arrive` or `fail`.
  const arrivals: Record<string, { arrive(): void; fail(): void }> = {}
  const stubs = { task, play: cow, shoppingMall: contact, personal }
  for (const [name, t] of Object.entries(stubs)) {
    lazy.tabLoaders[name] = () => {
      loaded.push(name)
      // A tab that is not held resolves at once, but still through a promise: the test has to
      // flush before the tab is there.
      if (!opts.held?.includes(name)) return Promise.resolve({ default: t.stub })
      return new Promise((resolve, reject) => {
        // A second request for the same tab replaces the entry, so `arrive` then settles the newer
        // promise.
        arrivals[name] = {
          arrive: () => resolve({ default: t.stub }),
          fail: () => reject(new Error('offline')),
        }
      })
    }
  }
  const config = vi.fn(() =>
    Promise.resolve({ status: 200, msg: '', data: { system_notice: opts.notice ?? '<p>公告</p>' } }),
  )
  const getInfo = vi.fn(() => Promise.resolve({ status: 200, msg: '', data: { id: 1, inviterName: '老牛' } }))
  const vuex = vi.fn()
  // The hall is stubbed by its component name, as it does not come through the tab loaders.
  // Stubbing teleport keeps teleported content inside the wrapper, where `find` can reach it.
  const w = mount(Home, {
    global: {
      mocks: {
        $api: { config, getInfo },
        $ui: {},
        $route: vi.fn(),
        vuex,
        vuex_token: opts.token ?? 't',
        vuex_user: {},
      },
      stubs: { TabIndex: hall.stub, teleport: true },
    },
  })
  const vm = w.vm as unknown as {
    show_index: number | ''
    show: boolean
    loading: boolean
    initData(): void
    cut_index(id: number): void
    showInterstitialAd(): void
  }
  // Calls a page hook as the platform would. The option may be one function or a merged array, and
  // `concat` turns both into an array; a name the component does not have throws.
  const hook = (name: string) => {
    const steps = (w.vm.$options as unknown as Record<string, unknown>)[name]
    for (const step of ([] as unknown[]).concat(steps)) (step as () => void).call(w.vm)
  }
  return {
    w,
    vm,
    // the shell's refs object is replaced once its first ref is set
    get refs() {
      // A getter, because a copy taken at mount would miss the tabs that arrive later.
      return w.vm.$refs as Record<string, Record<string, unknown>>
    },
    hall,
    cow,
    contact,
    personal,
    config,
    getInfo,
    vuex,
    hook,
    loaded,
    arrivals,
  }
}

/**
 * Runs the whole start: the data, one drawn frame, the 100 ms wait and the answers. It relies on
 * the faked clock, and with an empty token it ends with no tab selected.
 */
async function started(opts: { token?: string; held?: string[] } = {}) {
  const s = shell(opts)
  s.vm.initData()
  await nextTick()
  vi.advanceTimersByTime(100)
  await flushPromises()
  return s
}

describe('home shell', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, since the mock factory pushes to this same array.
    ads.made.length = 0
    ads.stopPull.mockClear()
    calls.length = 0
  })

  it('with a token draws and selects the hall 100 ms after the shell is drawn, loading no other tab; without one selects nothing', async () => {
    const none = await started({ token: '' })
    expect(none.vm.show_index).toBe('')
    expect(none.hall.spies.ontrueGetList).not.toHaveBeenCalled()

    const s = shell()
    s.vm.initData()
    await nextTick()
    // One millisecond short of the wait, so that the next single step proves the exact moment.
    vi.advanceTimersByTime(99)
    expect(s.vm.show_index).toBe('')
    // the shell's first frame is the shell alone: the hall is drawn when selected
    expect(s.w.findComponent({ name: 'TabIndex' }).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.vm.show_index).toBe(0)
    await nextTick()
    expect(s.w.findComponent({ name: 'TabIndex' }).exists()).toBe(true)
    expect(s.hall.spies.ontrueGetList).toHaveBeenCalledOnce()
    expect(ads.made).toHaveLength(1)
    await flushPromises()
    expect(s.loaded).toEqual([])
    expect(calls).toEqual(['TabIndex.ontrueGetList'])
  })

  it('leaving a loaded cow screen stops it and takes the interstitial flags off the cow and contact tabs', async () => {
    const s = await started()
    for (const id of [2, 3, 0]) {
      s.vm.cut_index(id)
      await flushPromises()
    }
    expect(s.loaded).toEqual(['play', 'shoppingMall'])
    // Selecting the cow does not stop it, so the two calls belong to the later changes, to 3 and
    // to 0.
    expect(s.cow.spies.stopAudio).toHaveBeenCalledTimes(2)
    // The stub began with 11 here, so null shows that the shell cleared the field.
    expect(s.refs.play.tiemr).toBeNull()
    expect(s.refs.play.isShowInterstitialAd).toBe(false)
    expect(s.refs.shoppingMall.isShowInterstitialAd).toBe(false)
  })

  it('what the shell asks of a tab whose code is on its way is done once it has arrived, in order', async () => {
    const s = await started({ held: ['play'] })
    calls.length = 0
    s.vm.cut_index(2)
    // Hidden and shown again while the code is still held: both have to wait behind the start
    // asked for by the selection.
    s.hook('onHide')
    s.hook('onShow')
    await flushPromises()
    expect(s.refs.play).toBeUndefined()
    expect(calls).toEqual([])

    s.arrivals.play.arrive()
    await flushPromises()
    expect(calls).toEqual(['TabPlay.ontrueGetList', 'TabPlay.stopAudio', 'TabPlay.ontrueGetList'])
    expect(s.refs.play.tiemr).toBeNull()
    // once there, the tab is called at once, and its code is not asked for again
    s.vm.cut_index(0)
    expect(calls.at(-1)).toBe('TabIndex.ontrueGetList')
    // One call is the hide that had waited, the other comes from leaving the tab just now.
    expect(s.cow.spies.stopAudio).toHaveBeenCalledTimes(2)
    expect(s.loaded).toEqual(['play'])
  })

  it('a tab whose code did not arrive drops what was asked of it and is loaded again when selected again', async () => {
    // Keeps the expected warning about the failed load out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await started({ held: ['personal'] })
    s.vm.cut_index(4)
    s.arrivals.personal.fail()
    await flushPromises()
    // Another tab has to come between, as selecting the current one again does nothing.
    s.vm.cut_index(0)
    s.vm.cut_index(4)
    s.arrivals.personal.arrive()
    await flushPromises()
    expect(s.loaded).toEqual(['personal', 'personal'])
    // Selected twice but started once: the start asked for before the failure was dropped, not
    // kept for the second load.
    expect(s.personal.spies.ontrueGetList).toHaveBeenCalledOnce()
  })

  it('the panel of a tab whose code did not arrive says so, and its button loads and starts the tab', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await started({ held: ['personal'] })
    s.vm.cut_index(4)
    s.arrivals.personal.fail()
    await flushPromises()
    const failed = s.w.find('[data-testid="load-failed"]')
    expect(failed.text()).toContain('页面加载失败，请检查网络后重试')
    await failed.find('button').trigger('click')
    s.arrivals.personal.arrive()
    await flushPromises()
    expect(s.w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(s.personal.spies.ontrueGetList).toHaveBeenCalledOnce()
  })

  it('a notice that failed to load is asked for again when the popup opens; a held one is not', async () => {
    const s = await started()
    // The start has fetched the notice already; without clearing, the next check would count that
    // call.
    s.config.mockClear()
    await s.w.find('[data-tab="1"]').trigger('click')
    expect(s.config).not.toHaveBeenCalled()
    s.vm.show = false
    ;(s.w.vm as unknown as { content: string }).content = ''
    await s.w.find('[data-tab="1"]').trigger('click')
    expect(s.config).toHaveBeenCalledWith({ keyStr: 'system_notice' })
  })

  it('"官方公告" opens the notice popup and leaves the selected tab', async () => {
    const s = await started()
    await s.w.find('[data-tab="1"]').trigger('click')
    expect(s.vm.show).toBe(true)
    // The popup is no tab of its own, so the hall stays the selected one.
    expect(s.vm.show_index).toBe(0)
    expect(s.w.find('[data-tab="0"]').classes()).toContain('home__tab--on')
    expect(s.w.find('[data-tab="1"]').classes()).not.toContain('home__tab--on')
    // each tab holds both its pictures; the selected one shows by the tab's class
    expect(s.w.findAll('[data-tab="0"] .home__tab-icon').map((i) => i.attributes('style'))).toEqual([
      '--cell: 0;',
      '--cell: 1;',
    ])
  })

  it('tapping the selected tab again does nothing and makes no second interstitial', async () => {
    const s = await started()
    s.vm.cut_index(0)
    expect(ads.made).toHaveLength(1)
    expect(s.hall.spies.ontrueGetList).toHaveBeenCalledOnce()
  })

  it('selecting the cow screen destroys an idle interstitial, creates none, and starts the cow', async () => {
    const s = await started()
    // The failure makes the ad idle. Without it the ad still counts as busy and survives the
    // change of tab, as the next test shows.
    ads.made[0].failed()
    s.vm.cut_index(2)
    await flushPromises()
    expect(ads.made[0].destroy).toHaveBeenCalledOnce()
    expect(ads.made).toHaveLength(1)
    expect(s.cow.spies.ontrueGetList).toHaveBeenCalledOnce()
    expect(s.cow.spies.stopAudio).not.toHaveBeenCalled()
  })

  it('a busy interstitial is not destroyed when the tab changes', async () => {
    const s = await started()
    s.vm.cut_index(2)
    expect(ads.made[0].destroy).not.toHaveBeenCalled()
  })

  it('shows the interstitial 100 ms after it loaded, one show at a time', async () => {
    const s = await started()
    let close = () => {}
    // Holds the show open until `close()` is called, so that a second request falls into a running
    // show.
    ads.made[0].show.mockImplementation(() => new Promise<void>((r) => (close = r)))
    ads.made[0].loaded()
    expect(s.vm.loading).toBe(false)
    vi.advanceTimersByTime(100)
    expect(ads.made[0].show).toHaveBeenCalledOnce()
    s.vm.showInterstitialAd()
    expect(ads.made[0].show).toHaveBeenCalledOnce()
    close()
    await flushPromises()
    expect(s.vm.loading).toBe(false)
  })

  it('a back refresh only fetches the notice again', async () => {
    const s = await started()
    s.vm.initData()
    await nextTick()
    vi.advanceTimersByTime(100)
    await flushPromises()
    // One fetch for each `initData`; the hall's start and the interstitial stay at one, as they
    // belong to the first run.
    expect(s.config).toHaveBeenCalledTimes(2)
    expect(s.hall.spies.ontrueGetList).toHaveBeenCalledOnce()
    expect(ads.made).toHaveLength(1)
  })

  it('hands the notice to the rich-text view', async () => {
    const s = shell({ notice: '<p>开放<b>啦</b></p>' })
    s.vm.initData()
    await flushPromises()
    // Index 1 is the notice entry: it opens the popup, and the rich-text view is there after the
    // next draw.
    s.vm.cut_index(1)
    await nextTick()
    expect(s.w.findComponent({ name: 'RichText' }).props('content')).toBe('<p>开放<b>啦</b></p>')
  })

  it('shown again on the cow screen restarts it and refreshes the member record; hidden stops it', async () => {
    const s = await started()
    s.vm.cut_index(2)
    await flushPromises()
    s.cow.spies.ontrueGetList.mockClear()
    s.cow.spies.stopAudio.mockClear()
    // Stands for a timer handle of the running cow, so that the null below can only come from the
    // shell.
    s.refs.play.tiemr = 21
    s.hook('onShow')
    await flushPromises()
    expect(s.refs.play.tiemr).toBeNull()
    expect(s.cow.spies.ontrueGetList).toHaveBeenCalledOnce()
    // The shell stores the data part of the `getInfo` answer, not the whole answer.
    expect(s.vuex).toHaveBeenCalledWith('vuex_user', { id: 1, inviterName: '老牛' })
    s.hook('onHide')
    expect(s.cow.spies.stopAudio).toHaveBeenCalledOnce()
  })

  it('pull-down and reach-bottom reach the hall only while it is selected', async () => {
    const s = await started()
    s.hook('onPullDownRefresh')
    expect(s.hall.spies.xiaLa).toHaveBeenCalledOnce()
    // The pull-down indicator is stopped 2000 ms after the pull.
    vi.advanceTimersByTime(2000)
    expect(ads.stopPull).toHaveBeenCalledOnce()
    s.hook('onReachBottom')
    expect(s.hall.spies.shangLa).toHaveBeenCalledOnce()
    // The hall's flag blocks the next reach-bottom although the hall is selected, so `shangLa`
    // stays at one call.
    s.refs.index.pageFlag = true
    s.hook('onReachBottom')
    s.vm.cut_index(4)
    await flushPromises()
    s.hook('onPullDownRefresh')
    expect(s.hall.spies.shangLa).toHaveBeenCalledOnce()
    expect(s.hall.spies.xiaLa).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(2000)
    // The second stop comes from the pull on the personal tab: the indicator is ended there too,
    // though no hall method was called.
    expect(ads.stopPull).toHaveBeenCalledTimes(2)
    expect(s.personal.spies.ontrueGetList).toHaveBeenCalledOnce()
  })
})
