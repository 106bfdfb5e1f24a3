/*
 * Mounts the two balance pages and the result page with the real plugin and a real store over
 * memory storage, while the API, the router and the page runtime are fakes. `open` seeds the
 * member, loads the page and returns handles for tapping tiles and the submit button. A tap then
 * runs through the refusal checks to the request, the stored `withdrawal` record and the route,
 * and the tests assert at each of those points. The result page is mounted on its own, with that
 * record put into the store by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore, type MemberRecord, type Store } from '@/store'
import MyRedPackets from '../my_red_packets.vue'
import MyWallets from '@/pages/personal/my_wallets.vue'
import WithdrawDeposit from '../withdraw_deposit.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factory uses has to be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/router', () => ({ route: fakes.route }))
/**
 * The page stack is empty by default; the result page tests put in a stack of their own.
 */
const runtime = vi.hoisted(() => ({ navigateBack: vi.fn(), getCurrentPages: vi.fn((): object[] => []) }))
vi.mock('@/platform/runtime', () => runtime)

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })

/**
 * Passes every check of `refusalOf`, so each refusal case spoils just the field it is about.
 * `point` feeds the red-packet balance and `price` the wallet's.
 */
const ready: MemberRecord = {
  status: 1,
  phone: '13800000001',
  realName: '张三',
  point: 123_456,
  price: '8.5',
}

interface Load {
  withdrawNums?: unknown
  packetNormal?: string
  withdrawConfig?: unknown
}

/**
 * The defaults give fee-free tiles 0.3 (2 left) and 1 (0 left), large tiles 50 and 100, and wallet
 * tiles 0.3 (first free), 1 and 5. Because of `??`, an empty list or object in `load` still
 * replaces the default.
 */
function fakeApi(load: Load) {
  return {
    withdrawNums: vi.fn(() => ok(load.withdrawNums ?? [{ '0.3': 2 }, { '1': 0 }])),
    withdrawConfig: vi.fn(() => ok(load.withdrawConfig ?? { priceNew: '1,5', firstFreePrice: '0.3' })),
    config: vi.fn(() =>
      ok({
        red_packet_withdrawal_rules: '每日可提现一次',
        packetNormal: load.packetNormal ?? '50,100;9',
        withdrawal_rules: '工作日到账',
      }),
    ),
    withdrawalApply: vi.fn(() => ok({ price: '0.3', serviceCharge: 0 })),
  }
}

/**
 * Shared by the file because `check` and several tests read it after the page has acted; each
 * `open` replaces it, so nothing is carried over from the test before.
 */
let store: Store

/**
 * The order matters: the member is in the store before the page mounts, the dialog and toast spies
 * are in place before `initData` runs, and the flush lets the answers become tiles before a test
 * taps anything.
 */
async function open(page: 'red' | 'wallet', user: MemberRecord = ready, load: Load = {}) {
  const api = fakeApi(load)
  store = createStore(memoryStorage())
  store.vuex('vuex_user', user)
  const w = mount(page === 'red' ? MyRedPackets : MyWallets, {
    global: { plugins: [[plugin, { store, api: api as unknown as Api }]] },
  })
  const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
  const showToast = vi.fn()
  w.vm.$ui.showModal = showModal
  w.vm.$ui.showToast = showToast
  ;(w.vm as unknown as { initData(): void }).initData()
  await flushPromises()
  // Looked up anew on each call, so a test sees the tiles as they are after the latest render.
  const tiles = (testid: string) => w.findAll(`[data-testid="${testid}"] button`)
  const apply = () => w.find('.vt-form__submit').trigger('click')
  return { w, api, showModal, showToast, tiles, apply }
}

// The route fake lives as long as the file, so its calls would leak into the next test; the API,
// dialog and toast fakes are made anew by `open`.
beforeEach(() => fakes.route.mockReset())

describe('"立即提现" checks, in order, on both balance pages', () => {
  type Case = [
    name: string,
    user: MemberRecord,
    load: Load,
    expected: { dialog?: string; toast?: string; sent?: { price: string; type: number } },
  ]
  // The first row breaks two rules at once, status 2 and an empty phone, and expects the dialog,
  // which proves that the status is checked first. An empty `expected` means the tap passes
  // without dialog, toast or request.
  const cases = (type: 1 | 2, firstPrice: string): Case[] => [
    [
      'withdrawals barred before a missing phone',
      { ...ready, status: 2, phone: '' },
      {},
      { dialog: '您的账号已被禁用提现，如有问题，请联系客服！' },
    ],
    ['account barred', { ...ready, status: 3 }, {}, { dialog: '您的账号已被禁用！' }],
    ['no tile at the selection', ready, { withdrawNums: [], withdrawConfig: {} }, {}],
    ['no phone', { ...ready, phone: '' }, {}, { toast: '您还未绑定手机号' }],
    ['no real name', { ...ready, realName: '' }, {}, { toast: '您还未绑定微信' }],
    ['everything in place', ready, {}, { sent: { price: firstPrice, type } }],
  ]

  // The first fee-free tile, 0.3, is selected on opening, so a tap on submit alone sends it, with
  // type 1.
  it.each(cases(1, '0.3'))('red-packet balance: %s', async (_name, user, load, expected) => {
    const p = await open('red', user, load)
    await p.apply()
    await flushPromises()
    check(p, expected)
  })

  // `ready` has no `isFirstFree`, so the wallet puts the first-free 0.3 in front and sends that
  // amount, with type 2.
  it.each(cases(2, '0.3'))('wallet: %s', async (_name, user, load, expected) => {
    const p = await open('wallet', user, load)
    await p.apply()
    await flushPromises()
    check(p, expected)
  })

  // Answers that carry no usable fields: `applyWithdrawal` spreads only a plain object over the
  // applied price. Spreading 'oops' unchecked would store its letters under the keys 0 to 3.
  it.each([null, {}, 'oops'])(
    'an application answered with %j keeps the amount applied for',
    async (data) => {
      const p = await open('red', ready, {})
      p.api.withdrawalApply.mockImplementationOnce(() => ok(data))
      await p.apply()
      await flushPromises()
      expect(store.state.withdrawal).toEqual({ price: '0.3' })
    },
  )

  it.each([
    ['a fee-free count of 0 refuses', 'fee-free-tiles', 1, { toast: '免手续费次数不足' }],
    [
      'a large amount is sent with type 1 whatever the counts',
      'large-tiles',
      1,
      { sent: { price: '100', type: 1 } },
    ],
  ])('red-packet balance: %s', async (_name, section, i, expected) => {
    // Both counts are 0, and index 1 is the 1 yuan tile in one section and the 100 yuan tile in
    // the other. The first is refused for its count; the large one has no count to run out and
    // goes through.
    const p = await open('red', ready, { withdrawNums: [{ '0.3': 0 }, { '1': 0 }] })
    await p.tiles(section)[i].trigger('click')
    await p.apply()
    await flushPromises()
    check(p, expected)
  })

  // A function declaration, so the tests above can call it. A field missing from `expected` is
  // asserted too: that dialog, toast or request must not have happened.
  function check(p: Awaited<ReturnType<typeof open>>, expected: Case[3]) {
    if (expected.dialog)
      expect(p.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '温馨提示', content: expected.dialog }),
      )
    else expect(p.showModal).not.toHaveBeenCalled()
    if (expected.toast) expect(p.showToast).toHaveBeenCalledWith({ title: expected.toast })
    else expect(p.showToast).not.toHaveBeenCalled()
    if (expected.sent) {
      expect(p.api.withdrawalApply).toHaveBeenCalledExactlyOnceWith(expected.sent)
      // The price here comes from the fake's answer, which overrides the applied one, so it reads
      // 0.3 even in the case that sent 100.
      expect(store.state.withdrawal).toEqual({ price: '0.3', serviceCharge: 0 })
      expect(fakes.route).toHaveBeenCalledWith({ url: 'withdraw_deposit' })
    } else {
      expect(p.api.withdrawalApply).not.toHaveBeenCalled()
      // Asks about this one route rather than any call, because the withdrawal-barred case does
      // navigate: its dialog resolves and opens the chat.
      expect(fakes.route).not.toHaveBeenCalledWith({ url: 'withdraw_deposit' })
    }
    // a refused attempt leaves the button usable
    expect((p.w.vm as unknown as { btnStatus: boolean }).btnStatus).toBe(false)
  }
})

describe('applying', () => {
  it.each(['red', 'wallet'] as const)(
    '%s: two quick taps send one application; a refusal frees the button',
    async (page) => {
      const p = await open(page)
      let refuse!: (e: Error) => void
      // The request stays pending until `refuse` is called, so the second tap arrives while
      // `btnStatus` is still true and is ignored.
      p.api.withdrawalApply.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
      await p.apply()
      await p.apply()
      expect(p.api.withdrawalApply).toHaveBeenCalledOnce()
      refuse(new Error('余额不足'))
      await flushPromises()
      // The rejection clears `btnStatus` without storing or routing anything, and the third tap
      // can therefore send a second application.
      expect(fakes.route).not.toHaveBeenCalled()
      await p.apply()
      await flushPromises()
      expect(p.api.withdrawalApply).toHaveBeenCalledTimes(2)
      expect(p.api.withdrawalApply).toHaveBeenLastCalledWith({ price: '0.3', type: page === 'red' ? 1 : 2 })
    },
  )

  it('after a refusal for a missing phone, binding one and tapping again sends the application', async () => {
    const p = await open('red', { ...ready, phone: '' })
    await p.apply()
    expect(p.showToast).toHaveBeenCalledWith({ title: '您还未绑定手机号' })
    // The member is replaced in the store while the page stays mounted; the checks read
    // `vuex_user` at each tap, so no reload is needed.
    store.vuex('vuex_user', { ...ready })
    await p.apply()
    await flushPromises()
    expect(p.api.withdrawalApply).toHaveBeenCalledOnce()
  })

  it.each(['red', 'wallet'] as const)(
    '%s: confirming the withdrawal-barred dialog opens the chat',
    async (page) => {
      // The dialog spy resolves, which counts as confirming; a dismissed dialog rejects and leads
      // nowhere.
      const p = await open(page, { ...ready, status: 2 })
      await p.apply()
      await flushPromises()
      expect(p.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ showCancel: true, confirmText: '联系客服' }),
      )
      expect(fakes.route).toHaveBeenCalledWith({ url: 'chat' })
    },
  )
})

describe('what the balance pages show', () => {
  it('red-packet balance: the amount cut to cents, both sections, one highlighted tile, the rules', async () => {
    const p = await open('red')
    // 123456 points are 1234.56 cents, floored to 1234 and shown as 12.34; rounding would have
    // given 12.35.
    expect(p.w.find('[data-testid="balance"]').text()).toBe('12.34元')
    expect(p.w.text()).toContain('≈123456积分')
    expect(p.tiles('fee-free-tiles').map((t) => t.text())).toEqual(['0.3元剩余2次', '1元剩余0次'])
    expect(p.tiles('large-tiles').map((t) => t.text())).toEqual(['50元', '100元'])
    expect(p.w.text()).toContain('每日可提现一次')
    // Collects highlighted tiles from the whole page, so the last assertion also proves that
    // choosing a large amount clears the fee-free selection.
    const highlighted = () => p.w.findAll('.amount-tile--on').map((t) => t.text())
    expect(highlighted()).toEqual(['0.3元剩余2次'])
    await p.tiles('large-tiles')[0].trigger('click')
    expect(highlighted()).toEqual(['50元'])
  })

  // A true `isFirstFree` drops the first-free tile, and the selection then falls on 1 yuan. The
  // wallet balance shows the member's `price` as it is, without converting points.
  it.each([
    [false, ['首次0.3元', '1元', '5元']],
    [true, ['1元', '5元']],
  ])('wallet with isFirstFree %s shows %j, the first selected', async (isFirstFree, texts) => {
    const p = await open('wallet', { ...ready, isFirstFree })
    expect(p.tiles('wallet-tiles').map((t) => t.text())).toEqual(texts)
    expect(p.w.find('.amount-tile--on').text()).toBe(texts[0])
    expect(p.w.find('[data-testid="balance"]').text()).toBe('8.5元')
  })

  it.each([
    ['red', { phone: '', realName: '' }, ['shouquan_phone', 'authentication']],
    ['wallet', {}, []],
  ] as const)('%s: the "提现认证" rows lead to what is missing', async (page, missing, routes) => {
    const p = await open(page, { ...ready, ...missing })
    const rows = [p.w.find('[data-testid="auth-phone"]'), p.w.find('[data-testid="auth-name"]')]
    for (const row of rows) await row.trigger('click')
    expect(rows.map((r) => r.text())).toEqual(
      routes.length ? ['手机号绑定未绑定', '实名认证未绑定'] : ['手机号绑定已绑定', '实名认证已绑定'],
    )
    // Rows that are already bound must not navigate, so the wallet case expects no route at all;
    // the other expects both routes in the order of the taps.
    expect(fakes.route.mock.calls.map(([o]) => o.url)).toEqual(routes)
  })
})

describe('the result page', () => {
  // The second answer has no `serviceCharge`, and the fee then reads ￥0.
  it.each([
    [{ price: '0.3', serviceCharge: '0.01' }, '￥0.3', '￥0.01'],
    [{ price: 5 }, '￥5', '￥0'],
  ])(
    'with %j shows %s and the fee %s, marks the page below and fetches the member record',
    async (answer, price, fee) => {
      const below = { isDoRefresh: false }
      // The last entry is the result page itself; the one before it is the page to be marked for a
      // refresh.
      runtime.getCurrentPages.mockReturnValue([{}, below, {}])
      store = createStore(memoryStorage())
      store.vuex('withdrawal', answer)
      // The fetched points differ from those in `ready`, so finding 3456 in the store proves that
      // the answer was written there.
      const vrloGet = vi.fn(() => ok({ ...ready, point: 3456 }))
      const w = mount(WithdrawDeposit, {
        global: { plugins: [[plugin, { store, api: { vrloGet } as unknown as Api }]] },
      })
      ;(w.vm as unknown as { initData(): void }).initData()
      await flushPromises()
      expect(w.find('[data-testid="result-price"]').text()).toBe(price)
      expect(w.find('[data-testid="result-fee"]').text()).toBe(fee)
      expect(below.isDoRefresh).toBe(true)
      expect(vrloGet).toHaveBeenCalledWith({ url: '/member/getInfo', params: {} })
      expect(store.state.vuex_user.point).toBe(3456)
      await w.find('.result__done').trigger('click')
      expect(runtime.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    },
  )
})
