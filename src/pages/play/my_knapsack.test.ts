/*
 * Mounts the knapsack screen on a fake api and an in-memory store and checks the rows, dialogs,
 * requests and balance that result. Each test gets its own set from `knapsack()`, calls
 * `initData()` and flushes promises so that the answers reach the view before it reads or clicks a
 * row. The fakes succeed and confirm by default; a test overrides one call with a `Once` mock,
 * after which the default applies again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import MyKnapsack from './my_knapsack.vue'
import type { BagEntry } from './knapsack/rules'

// Vitest hoists these calls above the imports, so the screen already gets the replacements when it
// is loaded.
vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))
vi.mock('@/platform/ads', () => ({ placements: { interstitial: 'i-1' }, createInterstitialAd: vi.fn() }))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
const confirm = () => Promise.resolve({ confirm: true, cancel: false })
/**
 * A dismissed dialog rejects instead of resolving with `confirm: false`, so the screen has to
 * handle a rejection here.
 */
const cancel = () => Promise.reject({ confirm: false, cancel: true })

const HOUR = 3_600_000
/**
 * Type 4 takes the recycle branch whatever `cow_use` is, and its description is built from
 * `backPrice`, so the memo given here must not show up in a row.
 */
const fortune = (id: number, backPrice: number): BagEntry => ({
  id,
  prop: { name: '小财牛', type: 4, backPrice, memo: '回收可获得现金收益' },
})
/**
 * `isMerge` 0 has no effect on this type while `cow_use` is 1 or 2, because those cases return
 * first.
 */
const card: BagEntry = { id: 3, prop: { name: '加速卡', type: 1, memo: '使用后奶牛产出提升' }, isMerge: 0 }
const debris: BagEntry = { id: 7, prop: { name: '分红道具碎片', type: 3 }, isMerge: 0 }

/**
 * Each `myBag` call answers with a fresh clone, so rows the screen removes stay in the fixtures
 * that other tests share. A second load therefore brings back the full original bag.
 */
function knapsack(bag: { notUsed: BagEntry[]; used?: BagEntry[] }, cowUse = 1) {
  const store = createStore(memoryStorage())
  store.vuex('vuex_user', { nickName: '牛仔', price: '0.10' })
  const api = {
    config: vi.fn(() => ok({ cow_use: cowUse })),
    myBag: vi.fn(() => ok(structuredClone({ used: [], ...bag }))),
    useProp: vi.fn(() => ok()),
    sellProps: vi.fn(() => ok()),
  }
  const w = mount(MyKnapsack, { global: { plugins: [[plugin, { store, api: api as unknown as Api }]] } })
  const showModal = vi.fn(confirm)
  w.vm.$ui.showModal = showModal
  const rows = () => w.findAll('[data-testid="prop-row"]')
  // Rows are looked up again at each call, so an index counts the rows present now, not those
  // before a removal.
  const control = (i: number) => rows()[i].findAll('button')[0]
  return { w, store, api, showModal, rows, control }
}

beforeEach(() => {
  // Only `Date` is faked: the day counts become exact, while the real timers stay available to
  // `flushPromises`.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12), toFake: ['Date'] })
})

describe('knapsack', () => {
  it('shows props in use with their days and props not in use with their controls', async () => {
    const k = knapsack({
      used: [
        { id: 10, prop: { name: '黄金分红牛' }, endTime: Date.now() + 36 * HOUR },
        { id: 11, prop: { name: '永久超级分红牛' }, endTime: null },
      ],
      notUsed: [fortune(1, 1.2), card, debris],
    })
    k.w.vm.initData()
    await flushPromises()
    // 36 hours are 1.5 days, which `Math.round` turns into 2; a null `endTime` gives a null day,
    // shown as "永久".
    expect(k.w.get('[data-testid="props-used"]').text()).toBe('黄金分红牛时长:2天永久超级分红牛永久')
    expect(k.rows().map((r) => r.text())).toEqual([
      '小财牛收益增加+1.2回收转赠',
      '加速卡使用后奶牛产出提升使用转赠',
      '分红道具碎片合成转赠',
    ])
    expect(k.w.text()).not.toContain('背包里还未有道具~')
  })

  it('with "cow_use" 2 a usable prop explains and sends nothing; a grey "合成" does nothing', async () => {
    const k = knapsack({ notUsed: [card, debris] }, 2)
    k.w.vm.initData()
    await flushPromises()
    await k.control(0).trigger('click')
    // Type 3 skips both `cow_use` cases and `isMerge` 0 gives the action `none`, so the single
    // dialog expected below comes from the first click.
    await k.control(1).trigger('click')
    expect(k.showModal).toHaveBeenCalledOnce()
    expect(k.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '2021-06-01开网，分红牛可以领取 但是不能点击使用！',
      showCancel: false,
    })
    expect(k.api.useProp).not.toHaveBeenCalled()
  })

  it.each([
    [card, '是否使用加速卡？'],
    [{ ...debris, isMerge: 1 }, '是否合成永久超级分红牛？'],
  ])('%o asks %s, then uses it and loads the bag again', async (entry, message) => {
    const k = knapsack({ notUsed: [entry] })
    k.w.vm.initData()
    await flushPromises()
    await k.control(0).trigger('click')
    await flushPromises()
    expect(k.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: message, showCancel: true })
    // The numeric id of the entry is sent as a string.
    expect(k.api.useProp).toHaveBeenCalledWith(String(entry.id))
    expect(k.api.myBag).toHaveBeenCalledTimes(2)
  })

  it('recycling adds the price exactly, removes the row and shows the empty state for the last one', async () => {
    const k = knapsack({ used: [{ id: 10, prop: { name: '黄金分红牛' } }], notUsed: [fortune(1, 0.2)] })
    k.w.vm.initData()
    await flushPromises()
    await k.control(0).trigger('click')
    await flushPromises()
    expect(k.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '是否出售小财牛，价值：0.2元？',
      showCancel: true,
    })
    expect(k.api.sellProps).toHaveBeenCalledWith('1')
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so this holds only if the sum is brought
    // to two decimals. The name checked next shows that the rest of the user record survives the
    // update.
    expect(k.store.state.vuex_user.price).toBe('0.30')
    expect(k.store.state.vuex_user.nickName).toBe('牛仔')
    expect(k.rows()).toHaveLength(0)
    // the props in use stay above the empty state
    expect(k.w.text()).toContain('正在使用道具')
    expect(k.w.text()).toContain('背包里还未有道具~')
    // No second load: the row goes from the list on screen, and the fake would have returned it
    // again.
    expect(k.api.myBag).toHaveBeenCalledOnce()
  })

  it('a second tap on "回收" while its dialog or request is open does nothing', async () => {
    const k = knapsack({ notUsed: [fortune(1, 1.2), fortune(2, 3.6)] })
    k.w.vm.initData()
    await flushPromises()
    // `answer` and `sold` settle the dialog and the request by hand, so the test can tap during
    // each wait.
    let answer!: () => void
    k.showModal.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r({ confirm: true, cancel: false }))),
    )
    let sold!: () => void
    k.api.sellProps.mockImplementationOnce(
      () => new Promise((r) => (sold = () => r({ status: 200, msg: '', data: null }))),
    )

    await k.control(0).trigger('click')
    // The second tap is on another row, so the lock has to cover the whole list and not just one
    // entry.
    await k.control(1).trigger('click')
    expect(k.showModal).toHaveBeenCalledOnce()
    answer()
    await flushPromises()
    await k.control(1).trigger('click')
    expect(k.showModal).toHaveBeenCalledOnce()
    sold()
    await flushPromises()
    expect(k.api.sellProps).toHaveBeenCalledOnce()
    // 0.10 + 1.2 gives 1.30; a second sale would have added 3.6 more.
    expect(k.store.state.vuex_user.price).toBe('1.30')
    expect(k.rows().map((r) => r.text())).toEqual(['小财牛收益增加+3.6回收转赠'])
  })

  it.each([
    ['cancelled', cancel, ok],
    ['refused', confirm, () => Promise.reject(new Error('refused'))],
  ])('a %s recycle keeps the row and the balance and frees the control', async (_how, dialog, sell) => {
    const k = knapsack({ notUsed: [fortune(1, 1.2)] })
    k.w.vm.initData()
    await flushPromises()
    k.showModal.mockImplementationOnce(dialog)
    k.api.sellProps.mockImplementationOnce(sell as () => ReturnType<typeof ok>)
    await k.control(0).trigger('click')
    await flushPromises()
    expect(k.rows()).toHaveLength(1)
    expect(k.store.state.vuex_user.price).toBe('0.10')
    // This tap opens a second dialog only if the failed attempt released the lock.
    await k.control(0).trigger('click')
    await flushPromises()
    expect(k.showModal).toHaveBeenCalledTimes(2)
  })

  it('a failed load keeps the lists that are shown', async () => {
    const k = knapsack({ notUsed: [card] })
    k.w.vm.initData()
    await flushPromises()
    k.api.myBag.mockImplementationOnce(() => Promise.reject(new Error('down')))
    k.w.vm.initData()
    await flushPromises()
    expect(k.rows()).toHaveLength(1)
  })

  // An answer with status 200 but null data counts as a failed load, unlike a bag whose `notUsed`
  // list is empty.
  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is answered without the bag', () => ok(null)],
  ])('a first load that %s claims no empty bag and offers to load again', async (_, first) => {
    const k = knapsack({ notUsed: [card] })
    k.api.myBag.mockImplementationOnce(first as () => ReturnType<typeof ok>)
    k.w.vm.initData()
    await flushPromises()
    expect(k.w.text()).not.toContain('背包里还未有道具~')
    expect(k.w.text()).toContain('背包加载失败')
    // The failing answer was used up by the first load, so the retry gets the default bag with its
    // one row.
    await k.w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(k.rows()).toHaveLength(1)
  })
})
