/*
 * Drives the carrier plugin and its authorisation screen together, in the order a page uses them:
 * register, check the connection, pre-fetch a number, set the view, then show the screen. The
 * network is a fetch stub whose tokens are built from the request, so a result shows which number
 * and token travelled through. Clicks on the drawn buttons stand for the member's answers. The
 * plugin leaves its screen up after a success, so each test that opens one has to see it closed or
 * leave that to the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, storage, useStorage } from '../storage'
import { CARRIER_SIM_KEY, createCarrierPlugin, type CarrierPlugin, type CarrierResult } from '.'
import { SCREEN_ID } from './screen'

/**
 * Android key names: a dialog without a back button, with consent ticked from the start, so the
 * first click on the login button already agrees.
 */
const android = {
  navTitle: '授权绑定',
  isHideBackIcon: true,
  loginBtnText: '同意协议并绑定',
  privacyTextStart: '登录即同意',
  privacyState: true,
  isDialogMode: true,
}
/**
 * iOS key names: full screen and consent unticked. 《默认》 in the text marks the place where the name
 * of the carrier's terms goes.
 */
const ios = {
  navText: '授权绑定',
  logBtnText: '同意协议并绑定',
  appPrivacyText: '登录即同意《默认》和《用户隐私协议》,《用户协议》',
  privacyState: false,
  widgets: [{ type: 'UIButton', image: 'static/qq.png', action: 'handleCustomEvent2', frame: { width: 40 } }],
}

/**
 * Turns one callback-style plugin call into a promise that resolves with its result, failures
 * included.
 */
const call = (run: (cb: (r: CarrierResult) => void) => void) =>
  new Promise<CarrierResult>((resolve) => run(resolve))
const screen = () => document.getElementById(SCREEN_ID)
/**
 * Picture buttons have no text, so they are found by their aria-label, which for a custom element
 * is its action name.
 */
const button = (label: string) =>
  Array.from(screen()?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  )!

/**
 * Answers by path and chains the tokens: phone 19900000001 gives pre.19900000001, and authorising
 * that gives acc.pre.19900000001. Another path gets a 404.
 */
function provider() {
  return vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string)
    if (url.endsWith('/dev/carrier/prefetch'))
      return new Response(JSON.stringify({ token: 'pre.' + body.phone, maskedNumber: '199****0001' }))
    if (url.endsWith('/dev/carrier/authorize'))
      return new Response(JSON.stringify({ accessToken: 'acc.' + body.token }))
    return new Response('{}', { status: 404 })
  })
}

/** registered and with a number pre-fetched, as the page leaves the plugin before showing the screen */
async function ready(config: Record<string, unknown>, onEvent = vi.fn()): Promise<CarrierPlugin> {
  // The order matters: registering clears an earlier pre-fetch, and the screen is refused until a
  // number has been pre-fetched.
  const plugin = createCarrierPlugin()
  const reg = { businessId: '0123456789abcdef0123456789abcdef', loginType: 'quickLogin', timeout: 3000 }
  expect(await call((cb) => plugin.registerWithBusinessID(reg, cb))).toEqual({ success: true })
  expect(await call((cb) => plugin.shouldQuickLogin(cb))).toEqual({ success: true })
  expect(await call((cb) => plugin.getPhoneNumberCompletion(cb))).toEqual({
    success: true,
    token: 'pre.19900000001',
  })
  plugin.setCustomView(config, onEvent)
  return plugin
}

describe('carrier one-tap stand-in', () => {
  let fetchMock: ReturnType<typeof provider>
  beforeEach(() => {
    useStorage(memoryStorage())
    // A valid stored number is used as it is; without one the plugin could make a random number
    // and the expected tokens would not match.
    storage().set(CARRIER_SIM_KEY, '19900000001')
    fetchMock = provider()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    screen()?.remove()
  })

  it("draws its screen from the configuration and on consent hands over the provider's authorisation token", async () => {
    const plugin = await ready(android)
    // The screen is drawn inside this call, so it can be inspected at once; only the result waits
    // for a click.
    const result = call((cb) => plugin.cucmctAuthorizeLoginCompletion(cb))
    expect(screen()!.textContent).toContain('授权绑定')
    expect(screen()!.querySelector('[data-testid="carrier-number"]')!.textContent).toBe('199****0001')
    expect(screen()!.textContent).toContain('登录即同意《运营商认证服务条款》')
    expect(screen()!.querySelector('.vt-carrier-back')).toBeNull()
    button('同意协议并绑定').click()
    expect(await result).toEqual({ success: true, accessToken: 'acc.pre.19900000001' })
    // Call 0 is the pre-fetch made by ready; the authorisation is call 1.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body as string)).toEqual({
      businessId: '0123456789abcdef0123456789abcdef',
      phone: '19900000001',
    })
    // Success does not take the screen away; the page has to close it.
    plugin.closeAuthController()
    expect(screen()).toBeNull()
  })

  it('without consent the button asks for it; backing out reports a cancel', async () => {
    const plugin = await ready(ios)
    const result = call((cb) => plugin.cucmctAuthorizeLoginCompletion(cb))
    expect(screen()!.textContent).toContain('登录即同意《运营商认证服务条款》和《用户隐私协议》,《用户协议》')
    // Consent is unticked, so this click only writes the note and the result stays pending.
    button('同意协议并绑定').click()
    expect(screen()!.textContent).toContain('请先阅读并勾选同意协议')
    button('返回').click()
    expect(await result).toEqual({ success: false, cancel: true })
    // The one request is the pre-fetch: a cancel never asks for an authorisation.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(screen()).toBeNull()
  })

  it("reports the custom elements' actions, and a close from the page answers the pending screen", async () => {
    const onEvent = vi.fn()
    const plugin = await ready(ios, onEvent)
    const result = call((cb) => plugin.cucmctAuthorizeLoginCompletion(cb))
    // A custom element only reports its action; the screen stays open and unanswered.
    button('handleCustomEvent2').click()
    expect(onEvent).toHaveBeenCalledWith({ action: 'handleCustomEvent2' })
    plugin.closeAuthController()
    expect(await result).toMatchObject({ success: false, cancel: true })
  })

  it.each([
    ['before registering', (p: CarrierPlugin) => call((cb) => p.shouldQuickLogin(cb))],
    [
      'a screen before any number was pre-fetched',
      (p: CarrierPlugin) => call((cb) => p.cucmctAuthorizeLoginCompletion(cb)),
    ],
  ])('%s fails', async (_case, run) => {
    const result = await run(createCarrierPlugin())
    expect(result.success).toBe(false)
    expect(screen()).toBeNull()
  })

  it('a refused authorisation takes its screen away and reports a failure', async () => {
    const plugin = await ready(android)
    // The pre-fetch has already used the normal stub, so this one-time reply goes to the
    // authorisation.
    fetchMock.mockResolvedValueOnce(new Response('{"error":"expired"}', { status: 400 }))
    const result = call((cb) => plugin.cucmctAuthorizeLoginCompletion(cb))
    button('同意协议并绑定').click()
    expect(await result).toMatchObject({ success: false })
    // The missing cancel flag is what tells a page this was a failure and not the member backing
    // out.
    expect((await result).cancel).toBeUndefined()
    expect(screen()).toBeNull()
  })
})
