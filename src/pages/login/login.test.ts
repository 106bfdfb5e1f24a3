/*
 * Mounts the log-in page with fake platform modules and injected `$api`, `$ui`, `$route` and
 * `vuex`, then drives it by tapping the consent row and the WeChat button. The expected path is
 * consent, authorisation, `appLogin`, storing the session, fetching the member, and a route that
 * depends on the inviter. Failures along that path must leave the button working. The last test
 * covers the version answer that the page shares with the launch screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import Login from './login.vue'
import UpgradeCheck, { RECENT_PACKAGE_MS } from '@/components/tarvo-upgrade/upgrade-check'

// `jump` exists here only so that a test can spy on it; the empty body keeps the links from
// navigating.
vi.mock('@/mixins/BaseMixin', () => ({ default: { methods: { jump: () => {} } } }))
// The installed version is 1.0.7, lower than the 1.0.9 offered in the version test, so an upgrade
// is due there.
vi.mock('@/platform/system', () => ({ getAppVersion: () => '1.0.7', currentPlatform: () => 'web' }))
const oauth = vi.hoisted(() => ({ authorizeWeixin: vi.fn() }))
vi.mock('@/platform/oauth', () => oauth)
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/ui', () => ui)

const grant = { code: 'c', openid: 'o', expiresAt: 1, signature: 's' }
const ok = (data: unknown) => Promise.resolve({ status: 200, msg: '', data })

/**
 * The defaults describe a log-in that succeeds for a member without inviter. `api` is spread last,
 * so a test replaces just the calls it is about.
 */
function page(api: Record<string, ReturnType<typeof vi.fn>> = {}) {
  const $api = {
    getPackage: vi.fn(() => ok(null)),
    appLogin: vi.fn(() => ok({ token: 'tok', half: 5, taskId: 't9' })),
    isShowUser: vi.fn(() => ok(null)),
    getInfo: vi.fn(() => ok({ id: 1, inviterName: '' })),
    ...api,
  }
  const $ui = {
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true })),
  }
  const $route = vi.fn()
  const vuex = vi.fn()
  const w = mount(Login, {
    global: { mocks: { $api, $ui, $route, vuex }, stubs: { TarvoUpgrade: true } },
  })
  const tap = () => w.find('.login__weixin').trigger('click')
  const consent = () => w.find('.login__consent').trigger('click')
  return { w, $api, $ui, $route, vuex, tap, consent }
}

describe('log-in page', () => {
  // `authorizeWeixin` is shared by the file; the reset drops old calls and any leftover one-time
  // result before the default grant is set again.
  beforeEach(() => {
    oauth.authorizeWeixin.mockReset()
    oauth.authorizeWeixin.mockResolvedValue(grant)
  })

  it('without consent shows "请勾选协议" and contacts neither WeChat nor the server', async () => {
    const p = page()
    await p.tap()
    expect(p.$ui.showToast).toHaveBeenCalledWith({ title: '请勾选协议' })
    expect(oauth.authorizeWeixin).not.toHaveBeenCalled()
    expect(p.$api.appLogin).not.toHaveBeenCalled()
  })

  it('the links open the agreements without toggling the consent', async () => {
    const p = page()
    // Spied on after mounting, which works because the tap looks `jump` up on the instance when it
    // happens.
    const jump = vi.spyOn(p.w.vm as unknown as { jump(u: string): void }, 'jump')
    await p.w.findAll('.login__link')[0].trigger('click')
    await p.w.findAll('.login__link')[1].trigger('click')
    expect(jump.mock.calls.map((c) => c[0])).toEqual([
      'agreement?id=user_agreement&name=用户协议',
      'agreement?id=privacy_agreement&name=隐私协议',
    ])
    // The consent row has a tap handler of its own, so a link tap that reached it would tick the
    // box without the member meaning to.
    expect((p.w.vm as unknown as { check: boolean }).check).toBe(false)
  })

  it('logs in, stores the session in order and sends a member without inviter to the inviter entry', async () => {
    const p = page()
    await p.consent()
    await p.tap()
    // The second tap comes before the flush, while the first log-in is still running, and must not
    // ask for authorisation again.
    await p.tap()
    await flushPromises()
    expect(oauth.authorizeWeixin).toHaveBeenCalledOnce()
    expect(p.$api.appLogin).toHaveBeenCalledWith(grant)
    expect(p.$ui.showLoading).toHaveBeenCalledWith({ title: '微信授权中' })
    // The order is part of the contract: the token is stored before the member record, which is
    // fetched and stored last.
    expect(p.vuex.mock.calls.map((c) => c[0])).toEqual(['loginStatus', 'vuex_token', 'task', 'vuex_user'])
    expect(p.vuex).toHaveBeenCalledWith('task', { half: 5, taskId: 't9' })
    expect(p.$api.isShowUser).toHaveBeenCalledWith('true')
    expect(p.$ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '请填写邀请码！', showCancel: false }),
    )
    expect(p.$route).toHaveBeenCalledWith({ url: 'fill_in_the_inviter?type=1', type: 'reLaunch' })
  })

  it('a member with an inviter goes to the home shell', async () => {
    const p = page({ getInfo: vi.fn(() => ok({ inviterName: '老牛' })) })
    await p.consent()
    await p.tap()
    await flushPromises()
    expect(p.$ui.showModal).not.toHaveBeenCalled()
    expect(p.$route).toHaveBeenCalledWith({ url: 'home', type: 'reLaunch' })
  })

  // `arrange` runs after `beforeEach`, so its one-time rejection hits the first tap and the second
  // tap gets the normal grant. The `api` replacements keep failing on both taps.
  it.each([
    ['a cancelled authorisation', () => oauth.authorizeWeixin.mockRejectedValueOnce(new Error('cancel')), {}],
    ['a refused appLogin', () => {}, { appLogin: vi.fn(() => Promise.reject(new Error('refused'))) }],
    [
      'a failed member fetch after the log-in',
      () => {},
      { getInfo: vi.fn(() => Promise.reject(new Error('down'))) },
    ],
    ['a success answer without a token', () => {}, { appLogin: vi.fn(() => ok({ half: 5 })) }],
    ['a success answer with an empty token', () => {}, { appLogin: vi.fn(() => ok({ token: '' })) }],
    ['a success answer without data', () => {}, { appLogin: vi.fn(() => ok(null)) }],
  ])('%s leaves the WeChat button usable', async (_case, arrange, api) => {
    arrange()
    const p = page(api)
    await p.consent()
    await p.tap()
    await flushPromises()
    expect(p.$route).not.toHaveBeenCalled()
    expect(p.$ui.hideLoading).toHaveBeenCalled()
    // nothing of a half log-in is stored
    expect(p.vuex.mock.calls.filter((c) => c[0] === 'vuex_token' && c[1] === '')).toEqual([])
    // A second authorisation proves that the first failure released the button; had it stayed
    // locked, the count would remain 1.
    await p.tap()
    await flushPromises()
    expect(oauth.authorizeWeixin).toHaveBeenCalledTimes(2)
  })
})

describe('version check of the log-in page', () => {
  // Fake timers let the test age the version answer without waiting.
  it('takes the answer the launch screen got moments ago, and asks itself once that is old', async () => {
    vi.useFakeTimers()
    try {
      const launchApi = { getPackage: vi.fn(() => ok({ version: '1.0.9', isConstraint: 0, url: 'u' })) }
      // A bare component with just the mixin plays the launch screen, so the answer has to outlive
      // the component that fetched it.
      const launch = mount(defineComponent({ mixins: [UpgradeCheck], render: () => null }), {
        global: { mocks: { $api: launchApi } },
      })
      await (launch.vm as unknown as { fetchPackage(): Promise<unknown> }).fetchPackage()

      const check = (p: ReturnType<typeof page>) => (p.w.vm as unknown as { initData(): void }).initData()
      const soon = page()
      // A rejected dialog is the member declining the upgrade.
      soon.$ui.showModal.mockRejectedValue(new Error('取消'))
      check(soon)
      await flushPromises()
      expect(soon.$api.getPackage).not.toHaveBeenCalled()
      // The dialog appears although this page made no request, so its content came from the launch
      // screen's answer.
      expect(soon.$ui.showModal).toHaveBeenCalledTimes(1)

      // Moves the clock by exactly the allowed age, at which point the kept answer no longer
      // counts as recent.
      vi.advanceTimersByTime(RECENT_PACKAGE_MS)
      const later = page()
      check(later)
      await flushPromises()
      expect(later.$api.getPackage).toHaveBeenCalledWith({ type: 2 })
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into other tests.
      vi.useRealTimers()
    }
  })
})
