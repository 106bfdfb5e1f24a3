/*
 * Checks the launch screen: what it preloads once its picture is up, how it handles the version
 * check, and which page it goes to. launch() mounts the screen with fake $api, $ui and $route,
 * calls initData and hands back the spies; the tests then move the fake clock past the 1500 ms
 * wait and flush promises. Platform, network type and popup availability sit in shared objects
 * that the mocked modules read when called, so a test must set them before that point. beforeEach
 * puts them back to android, wifi and a loadable popup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemberRecord } from '@/store'
import Loading from './loading.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))
const device = vi.hoisted(() => ({ platform: 'android' }))
// 1.0.7 is the installed version that the package answers below are compared with.
vi.mock('@/platform/system', () => ({ getAppVersion: () => '1.0.7', currentPlatform: () => device.platform }))
const network = vi.hoisted(() => ({ type: 'wifi' }))
vi.mock('@/platform/network', () => ({ getNetworkType: async () => network.type }))
/**
 * The loaders resolve to empty objects, as these tests count the calls and do not use what was
 * loaded.
 */
const preload = vi.hoisted(() => ({
  route: vi.fn(),
  pictures: vi.fn(),
  envelope: vi.fn(async () => ({})),
  catalogue: vi.fn(async () => ({})),
  uiKit: vi.fn(async () => ({})),
}))
vi.mock('@/router', () => ({ preloadRoute: preload.route }))
vi.mock('@/platform/images', () => ({ preloadPictures: preload.pictures }))
vi.mock('@/api/envelope-loader', () => ({ loadEnvelope: preload.envelope }))
vi.mock('@/api/catalogue-loader', () => ({ loadCatalogue: preload.catalogue }))
vi.mock('@/utils/ui', () => ({ loadUiKit: preload.uiKit }))
/**
 * launch() fills in component, because the stub needs the show spy of that particular launch.
 */
const popup = vi.hoisted(() => ({ component: null as unknown, offline: false }))
vi.mock('@/components/tarvo-upgrade/popup', () => ({
  loadUpgradePopup: async () => {
    // Thrown in an async function, so the caller sees a rejected promise, as with a chunk that
    // cannot be fetched.
    if (popup.offline) throw new Error('offline')
    return popup.component
  },
}))

const FORCE = '发现新的版本需要更新才能使用！'
const OPTIONAL = '发现新的版本需要更新？'
const INVITE = '请填写邀请码！'
/**
 * One step above the installed 1.0.7. isConstraint is typed unknown because the number 1 and the
 * string "1" lead to different dialogs.
 */
const newer = (isConstraint: unknown) => ({ data: { version: '1.0.8', isConstraint, url: 'http://x/p.apk' } })

/**
 * Defaults to no token and an empty user, that is, someone not logged in. opts.cancel makes the
 * user decline a dialog that can be declined.
 */
function launch(
  answer: Promise<unknown> | (() => Promise<unknown>),
  opts: { token?: string; user?: MemberRecord; cancel?: boolean } = {},
) {
  const getPackage = vi.fn(typeof answer === 'function' ? answer : () => answer)
  const $route = vi.fn()
  const show = vi.fn()
  popup.component = { name: 'TarvoUpgrade', template: '<div />', methods: { show } }
  const showToast = vi.fn()
  // Rejects only if the dialog has a cancel button and opts.cancel is set. One without the button
  // resolves as confirmed even then, so a single launch can decline the update and still confirm a
  // later notice.
  const showModal = vi.fn((o: { showCancel: boolean }) =>
    o.showCancel && opts.cancel ? Promise.reject({ cancel: true }) : Promise.resolve({ confirm: true }),
  )
  const w = mount(Loading, {
    global: {
      mocks: {
        $api: { getPackage },
        $ui: { showModal, showToast },
        $route,
        vuex_token: opts.token ?? '',
        vuex_user: opts.user ?? {},
      },
    },
  })
  ;(w.vm as unknown as { initData(): void }).initData()
  return { w, getPackage, $route, show, showModal, showToast }
}

/**
 * Reduces the $route calls to their urls, in call order. An empty array means the launch stayed on
 * this screen.
 */
const routed = (m: ReturnType<typeof vi.fn>) => m.mock.calls.map((c) => (c[0] as { url: string }).url)
const dialogs = (m: ReturnType<typeof vi.fn>) =>
  m.mock.calls.map((c) => (c[0] as { content: string }).content)

describe('launch screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    device.platform = 'android'
    network.type = 'wifi'
    popup.offline = false
    // mockClear keeps the async implementations, so the loaders still return promises in the next
    // test.
    for (const f of Object.values(preload)) f.mockClear()
  })

  // The last column is the expected number of catalogue loads: 0 without a token, 1 with one.
  it.each([
    ['a new member', '', 'login', '/static/logo-text.webp', 0],
    ['a member', 't', 'home', '/static/tabbar/tabbar-bj.webp', 1],
  ])(
    'fetches what follows for %s once the launch picture is up',
    async (_who, token, next, picture, catalogue) => {
      // This version check never answers, so the calls seen here come from the picture event and
      // not from a finished launch.
      const { w } = launch(new Promise(() => {}), { token })
      expect(preload.route).not.toHaveBeenCalled()
      expect(preload.envelope).not.toHaveBeenCalled()
      await w.find('.loading__picture').trigger('load')
      expect(preload.route.mock.calls).toEqual([[next]])
      expect(preload.pictures.mock.calls[0][0]).toContain(picture)
      // the version check's envelope and the toasts' code are there before the wait ends
      expect(preload.envelope).toHaveBeenCalledTimes(1)
      expect(preload.uiKit).toHaveBeenCalledTimes(1)
      // a member's first screen calls at once; a new member's log-in page calls nothing before a tap
      expect(preload.catalogue).toHaveBeenCalledTimes(catalogue)
    },
  )

  it('a launch picture that failed to load does not hold the next screen back, and it is fetched once', async () => {
    const { w } = launch(new Promise(() => {}), { token: 't' })
    await w.find('.loading__picture').trigger('error')
    // The second event must change nothing: preloadRoute still has its single call for home.
    await w.find('.loading__picture').trigger('load')
    expect(preload.route.mock.calls).toEqual([['home']])
  })

  it('asks for the package 1500 ms after its first show, by platform', async () => {
    // Three launches share one clock, but each has its own getPackage spy, so an earlier launch
    // cannot satisfy a later check.
    for (const [platform, type] of [
      ['android', 1],
      ['ios', 2],
      ['web', 2],
    ] as const) {
      device.platform = platform
      const { getPackage } = launch(Promise.resolve({ data: null }))
      vi.advanceTimersByTime(1499)
      expect(getPackage).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(getPackage).toHaveBeenCalledWith({ type })
    }
  })

  // A filled inviterName is what lets a user with a token go to home instead of the inviter entry.
  const member = { inviterName: '老牛' }
  // Columns after the name: the package answer, the launch options, the dialogs in order, the urls
  // routed to, and whether the upgrade popup shows. Rows with the popup expect no url, because the
  // launch waits there. With a token, for example, newer(0) declined gives the optional dialog and
  // then home, or the invite dialog and the inviter entry if no inviter is set.
  it.each([
    ['null data, token', { data: null }, { token: 't', user: member }, [], ['home'], false],
    [
      'null data, token, no inviter: the inviter entry',
      { data: null },
      { token: 't', user: {} },
      [INVITE],
      ['fill_in_the_inviter?type=1'],
      false,
    ],
    ['null data, no token', { data: null }, {}, [], ['login'], false],
    [
      'no data member, token, no inviter',
      {},
      { token: 't' },
      [INVITE],
      ['fill_in_the_inviter?type=1'],
      false,
    ],
    ['no data member, token, inviter', {}, { token: 't', user: member }, [], ['home'], false],
    ['not newer, no token', { data: { version: '1.0.7' } }, {}, [], ['login'], false],
    [
      '1.0 against 1.0.7 is not newer',
      { data: { version: '1.0' } },
      { token: 't', user: member },
      [],
      ['home'],
      false,
    ],
    ['compulsory update', newer(1), { token: 't', user: member }, [FORCE], [], true],
    ['optional update confirmed', newer(0), { token: 't', user: member }, [OPTIONAL], [], true],
    [
      'optional update declined',
      newer(0),
      { token: 't', user: member, cancel: true },
      [OPTIONAL],
      ['home'],
      false,
    ],
    [
      'declined, then no inviter',
      newer(0),
      { token: 't', cancel: true },
      [OPTIONAL, INVITE],
      ['fill_in_the_inviter?type=1'],
      false,
    ],
    [
      'isConstraint "1" gets the optional dialog',
      newer('1'),
      { token: 't', user: member },
      [OPTIONAL],
      [],
      true,
    ],
  ])('%s', async (_case, answer, opts, texts, urls, popup) => {
    const { $route, show, showModal } = launch(Promise.resolve(answer), opts)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(dialogs(showModal)).toEqual(texts)
    expect(routed($route)).toEqual(urls)
    // every() is true for an empty list, so the rows that route nowhere pass here too.
    expect($route.mock.calls.every((c) => (c[0] as { type: string }).type === 'reLaunch')).toBe(true)
    expect(show).toHaveBeenCalledTimes(popup ? 1 : 0)
  })

  // Online, a rejected check ends as null data would: the token and the inviter alone decide the
  // page, and no toast appears.
  it.each([
    ['an HTTP error or time-out', { token: '' }, ['login']],
    ['a refusal', { token: 't', user: member }, ['home']],
    ['a member without an inviter', { token: 't', user: {} }, ['fill_in_the_inviter?type=1']],
  ])('a failed check online counts as no newer version: %s', async (_case, opts, urls) => {
    const { $route, showToast } = launch(Promise.reject(new Error('failed')), opts)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(routed($route)).toEqual(urls)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('offline, the check says so and the launch goes on as it would', async () => {
    // The rejection is the same kind as in the online cases. The network type is what brings up
    // the toast.
    network.type = 'none'
    const { $route, showToast } = launch(Promise.reject(new Error('offline')), { token: 't', user: member })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请检查网络设置' })
    expect(routed($route)).toEqual(['home'])
  })

  it('hands the popup the package and the server isConstraint as a number', async () => {
    const { w } = launch(Promise.resolve(newer('1')), { token: 't' })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // The string "1" is stored as the number 1, although the dialog for it was the optional one.
    expect(w.vm.$data).toMatchObject({ isForce: 1, upgradeUrl: 'http://x/p.apk', upgradeVersion: '1.0.8' })
  })

  it('closing the popup of an optional update goes on as if it had been declined', async () => {
    const { w, $route } = launch(Promise.resolve(newer(0)), { token: 't', user: { inviterName: '老牛' } })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // The dialog was confirmed, so the popup is open and the launch waits for it.
    expect($route).not.toHaveBeenCalled()
    w.findComponent({ name: 'TarvoUpgrade' }).vm.$emit('close')
    // Read straight after the emit with no flush, so the close handler has to route synchronously.
    expect(routed($route)).toEqual(['home'])
  })

  it('an update wanted while the popup cannot be loaded goes on as if declined', async () => {
    popup.offline = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Even a compulsory update, isConstraint 1, lets the user through to home when its popup
    // cannot be loaded.
    const { $route, show } = launch(Promise.resolve(newer(1)), { token: 't', user: { inviterName: '老牛' } })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(show).not.toHaveBeenCalled()
    expect(routed($route)).toEqual(['home'])
  })
})
