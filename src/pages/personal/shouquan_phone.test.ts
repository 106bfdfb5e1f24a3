/*
 * Drives the phone authorisation page against a scripted carrier plugin, with no device, network
 * or real dialog. Each test sets the plugin's answers, opens the page on a small stack, taps the
 * verify button and checks the plugin calls, the server call, the dialogs and the page's own
 * state. The answers, the call log and the system info are shared by the whole file, so they are
 * put back before each test. An answer is read when the plugin is called: what concerns opening
 * must be set before `open()`, the rest can change between taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ui } from '@/utils/ui'
import type { CarrierCallback, CarrierEventHandler, CarrierResult } from '@/platform/carrier'
import { ok, openPage, refused } from './testing/open-page'
import { androidScreen, iosDarkScreen } from './shouquan/screens'
import ShouquanPhone from './shouquan_phone.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)

/** the plugin's answers, one per operation, changeable per test */
const carrier = vi.hoisted(() => {
  // Keyed by the names given to `answer`. An operation without an entry would call back with
  // undefined, which is why `allSucceed` fills all four.
  const answers: Record<string, CarrierResult> = {}
  const calls: string[] = []
  let onEvent: CarrierEventHandler = () => {}
  // Looks the answer up at the moment of the call and calls back synchronously, so a test can swap
  // `answers.register` after the page is open and the next registration gets the new one.
  const answer = (name: string) => (cb: CarrierCallback) => {
    calls.push(name)
    cb(answers[name])
  }
  const plugin = {
    registerWithBusinessID: vi.fn((_o: unknown, cb: CarrierCallback) => answer('register')(cb)),
    shouldQuickLogin: vi.fn(answer('should')),
    getPhoneNumberCompletion: vi.fn(answer('prefetch')),
    setCustomView: vi.fn((_c: unknown, handler: CarrierEventHandler) => {
      calls.push('view')
      onEvent = handler
    }),
    cucmctAuthorizeLoginCompletion: vi.fn(answer('authorize')),
    closeAuthController: vi.fn(() => calls.push('close')),
  }
  // `fire` reads the variable when it runs, so it reaches the handler of the latest
  // `setCustomView`, not the one present when this object was built.
  return { answers, calls, plugin, fire: (action: string) => onEvent({ action }) }
})
vi.mock('@/platform/plugins', () => ({ requireNativePlugin: () => carrier.plugin }))
/**
 * An object around `info`, so that a test can replace `info` as a whole and the mocked
 * `getSystemInfo` still returns the new value.
 */
const system = vi.hoisted(() => ({ info: { platform: 'android', theme: 'light' } }))
vi.mock('@/platform/system', () => ({ getSystemInfo: async () => system.info }))

const PATH = 'pages/personal/shouquan_phone'
const FAILED = '获取手机号码失败，请重新获取！'

function allSucceed() {
  Object.assign(carrier.answers, {
    register: { success: true },
    should: { success: true },
    prefetch: { success: true, token: 'pre-1' },
    authorize: { success: true, accessToken: 'acc-1' },
  })
}

/**
 * `api` is spread last, so a test's own function replaces the default of the same name. The user
 * starts without a phone, so the phone found in the store later shows that the `getInfo` answer
 * was stored.
 */
async function open(api: Record<string, ReturnType<typeof vi.fn>> = {}) {
  const p = await openPage(PATH, ShouquanPhone, {
    user: { id: 1 },
    api: {
      oneKeyLogin: vi.fn(() => ok()),
      getInfo: vi.fn(() => ok({ id: 1, phone: '19900000001' })),
      ...api,
    },
  })
  const tap = async () => {
    await p.page().find('.shouquan__verify').trigger('click')
    await flushPromises()
  }
  const vm = p.top() as unknown as {
    btnStatus: boolean
    quickLogin: { step: number; token: string; accessToken: string }
  }
  return { ...p, tap, vm }
}

describe('phone authorisation', () => {
  beforeEach(() => {
    // Clears the recorded calls only; the implementations the fake plugin was built with have to
    // survive, as nothing installs them again.
    vi.clearAllMocks()
    // Emptied in place because the plugin functions hold on to this same array.
    carrier.calls.length = 0
    system.info = { platform: 'android', theme: 'light' }
    allSucceed()
  })

  it('binds through the plugin in order, fetches the member record again and goes back', async () => {
    const p = await open()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(carrier.plugin.registerWithBusinessID).toHaveBeenCalledWith(
      { businessId: expect.stringMatching(/^[0-9a-f]{32}$/), loginType: 'quickLogin', timeout: 3000 },
      expect.any(Function),
    )
    await p.tap()
    expect(carrier.calls).toEqual(['register', 'should', 'prefetch', 'view', 'authorize', 'close'])
    expect(carrier.plugin.setCustomView).toHaveBeenCalledWith(androidScreen, expect.any(Function))
    // The two tokens come from different steps: `pre-1` from the prefetch, `acc-1` from the
    // authorisation.
    expect(p.api.oneKeyLogin).toHaveBeenCalledWith({ accessToken: 'acc-1', token: 'pre-1' })
    expect(p.store.state.vuex_user.phone).toBe('19900000001')
    expect(ui.showModal).toHaveBeenLastCalledWith({
      title: '温馨提示',
      content: '授权成功',
      showCancel: false,
    })
    expect(p.stack()).toEqual(['below'])
  })

  it('a tap before the plugin was initialised offers to initialise again, and the button works afterwards', async () => {
    carrier.answers.register = { success: false }
    // Cancels the dialog that the failed registration raises on opening, so the one raised by the
    // tap below is a separate one.
    vi.mocked(ui.showModal).mockImplementationOnce(() => Promise.reject({ confirm: false, cancel: true }))
    const p = await open()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: FAILED, showCancel: true }))
    // Leaves the dialog open until the test calls `confirm()`, so the state in between can be
    // checked: no login check started, and the button already free.
    let confirm = () => {}
    vi.mocked(ui.showModal).mockImplementationOnce(
      () => new Promise((resolve) => (confirm = () => resolve({ confirm: true, cancel: false }))),
    )
    await p.tap()
    expect(ui.showModal).toHaveBeenLastCalledWith({
      title: '温馨提示',
      content: FAILED,
      showCancel: true,
      cancelText: '取消',
      confirmText: '重新获取手机号',
    })
    expect(carrier.plugin.shouldQuickLogin).not.toHaveBeenCalled()
    expect(p.vm.btnStatus).toBe(false)
    // Has to change before `confirm()`, because confirming registers again and reads this answer.
    carrier.answers.register = { success: true }
    confirm()
    await flushPromises()
    expect(carrier.plugin.registerWithBusinessID).toHaveBeenCalledTimes(2)
    expect(p.vm.quickLogin.step).toBe(1)
    await p.tap()
    expect(p.api.oneKeyLogin).toHaveBeenCalledOnce()
  })

  it.each<[string, () => void, Record<string, ReturnType<typeof vi.fn>>]>([
    ['one-tap not possible', () => (carrier.answers.should = { success: false }), {}],
    ['no number pre-fetched', () => (carrier.answers.prefetch = { success: false }), {}],
    ['the member backed out', () => (carrier.answers.authorize = { success: false, cancel: true }), {}],
    ['the authorisation failed', () => (carrier.answers.authorize = { success: false }), {}],
    ['the server refused the tokens', () => {}, { oneKeyLogin: vi.fn(refused) }],
  ])('%s: nothing is shown and the button works again', async (_case, arrange, api) => {
    arrange()
    const p = await open(api)
    await p.tap()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(p.vm.btnStatus).toBe(false)
    expect(p.stack()).toEqual(['below', 'shouquan_phone'])
    // One tap could not show that the lock is gone; a second `shouldQuickLogin` call does.
    await p.tap()
    expect(carrier.plugin.shouldQuickLogin).toHaveBeenCalledTimes(2)
  })

  it('a second tap while a verification is under way starts nothing', async () => {
    let finish: CarrierCallback = () => {}
    // Holds back the authorisation's answer, so the second tap comes while the first verification
    // is unfinished.
    carrier.plugin.cucmctAuthorizeLoginCompletion.mockImplementationOnce(
      (cb: CarrierCallback) => (finish = cb),
    )
    const p = await open()
    await p.tap()
    await p.tap()
    expect(carrier.plugin.shouldQuickLogin).toHaveBeenCalledOnce()
    finish({ success: true, accessToken: 'acc-2' })
    await flushPromises()
    expect(p.api.oneKeyLogin).toHaveBeenCalledOnce()
  })

  it.each([
    ['iOS dark', { platform: 'ios', theme: 'dark' }, true],
    ['Android', { platform: 'android', theme: 'dark' }, false],
  ])('on %s, whether the icon buttons of the screen close it', async (_case, info, closes) => {
    system.info = info
    // Gives no answer, so the authorisation screen stays open and a close counted below comes from
    // the fired actions.
    carrier.plugin.cucmctAuthorizeLoginCompletion.mockImplementationOnce(() => {})
    const p = await open()
    await p.tap()
    if (info.platform === 'ios')
      expect(carrier.plugin.setCustomView).toHaveBeenCalledWith(iosDarkScreen, expect.any(Function))
    // Both actions fire on either platform; the total expected is one close on iOS and none on
    // Android.
    carrier.fire('handleCustomLabel')
    carrier.fire('handleCustomEvent2')
    expect(carrier.plugin.closeAuthController).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  describe('network watch', () => {
    it.each([
      ['wifi', '4g'],
      ['none', 'wifi'],
      ['none', '4g'],
    ])('from %s to %s shows "网络恢复" and initialises again, clearing the tokens', async (from, to) => {
      const p = await open()
      // Gives each row the same known start. In the row from wifi, writing `from` later changes
      // nothing and the move to 4g is the change under test.
      p.store.vuex('networkType', 'wifi')
      await flushPromises()
      // Leftovers from an earlier run, so that the clearing becomes visible.
      Object.assign(p.vm.quickLogin, { token: 'pre-0', accessToken: 'acc-0' })
      // Forgets the registration made on opening; the single one expected below then belongs to
      // the recovery.
      vi.clearAllMocks()
      p.store.vuex('networkType', from)
      await flushPromises()
      p.store.vuex('networkType', to)
      await flushPromises()
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(ui.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '网络恢复', showCancel: false })
      expect(carrier.plugin.registerWithBusinessID).toHaveBeenCalledOnce()
      expect(p.vm.quickLogin).toEqual({ step: 1, token: '', accessToken: '' })
    })

    it('a lost connection shows "网络异常，重连..." until it comes back as 4G or Wi-Fi', async () => {
      const p = await open()
      p.store.vuex('networkType', 'wifi')
      await flushPromises()
      vi.clearAllMocks()
      p.store.vuex('networkType', 'none')
      await flushPromises()
      expect(ui.showLoading).toHaveBeenCalledWith({ title: '网络异常，重连...' })
      // A connection of these types does not count as restored: the loading notice stays and
      // nothing is registered.
      for (const type of ['3g', '2g', 'unknown']) {
        p.store.vuex('networkType', type)
        await flushPromises()
      }
      expect(ui.hideLoading).not.toHaveBeenCalled()
      expect(ui.showModal).not.toHaveBeenCalled()
      expect(carrier.plugin.registerWithBusinessID).not.toHaveBeenCalled()
    })
  })
})
