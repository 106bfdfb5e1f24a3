/*
 * Checks the details page of one red packet: header, balance, the paged list of receivers with its
 * running sum, and the ways back. details() plays a server with a chosen number of receivers,
 * mounts the page with the real plugin and store, sets the page parameters and then calls
 * initData. Paging and refresh are driven through callHook. The amounts follow from 10,000 points
 * making 1 yuan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plugin from '@/plugin'
import type { Api } from '@/api'
import { callHook, installHookMerging } from '@/platform/runtime/hooks'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import Details from './red_packet_details.vue'

/**
 * pages stands for the page stack: index 0 is the page below, index 1 the details page.
 */
const fakes = vi.hoisted(() => ({
  pages: [] as Record<string, unknown>[],
  back: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/runtime', () => ({
  // Reads the property on every call, so the new array from beforeEach is seen.
  getCurrentPages: () => fakes.pages,
  navigateBack: fakes.back,
  stopPullDownRefresh: () => {},
}))
vi.mock('@/platform/ads', () => ({ placements: { feed: 'feed-1' } }))

const ok = (data: unknown) => Promise.resolve({ status: 200, msg: '', data })

/**
 * Receivers with an even index have an avatar, those with an odd index have none.
 */
const receiver = (i: number, price: number) => ({
  member: { avatar: i % 2 ? '' : `/a/${i}.png`, nickName: `会员${i}` },
  createTime: '2026-12-24 10:00:00',
  price,
})

/** a server with `count` receivers of `price` points each, ten a page */
function details(
  opts: { count?: number; price?: number; detail?: Record<string, unknown>; detailFails?: number } = {},
) {
  const count = opts.count ?? 2
  // Counts down with each getDetail call. With 1 the first call rejects and the retry succeeds.
  let detailFails = opts.detailFails ?? 0
  // By default the first receiver got 3000 points and the others 2000, so two receivers add up to
  // 5000.
  const rows = Array.from({ length: count }, (_, i) => receiver(i, opts.price ?? (i === 0 ? 3000 : 2000)))
  const api = {
    vrloGet: vi.fn(() => ok({ id: 1, point: 12345 })),
    getDetail: vi.fn(() =>
      detailFails-- > 0
        ? Promise.reject(new Error('offline'))
        : ok(
            opts.detail ?? {
              member: { avatar: '/a/s.png', nickName: '小麦' },
              memo: '恭喜发财',
              myPrice: 300,
              num: 10,
              price: 1,
            },
          ),
    ),
    redpacketList: vi.fn((form: { page: number; size: number }) =>
      ok({
        content: rows.slice(form.page * form.size, (form.page + 1) * form.size),
        totalElements: count,
      }),
    ),
  }
  const store = createStore(memoryStorage())
  // installHookMerging goes in as a second plugin beside the app's own, and FeedAd is stubbed so
  // no ad code runs.
  const w = mount(Details, {
    global: {
      plugins: [[plugin, { store, api: api as unknown as Api }], { install: installHookMerging }],
      stubs: { FeedAd: true },
    },
  })
  // Has to be set before initData, which takes the packet id from it.
  w.vm.pageParams = { redPacketId: '7' }
  w.vm.initData()
  return { w, vm: w.vm, api }
}

const title = (w: ReturnType<typeof details>['w']) => w.find('[data-testid="receivers-title"]').text()

beforeEach(() => {
  fakes.back.mockClear()
  // New objects for each test, since closing the page writes isDoRefresh into them.
  fakes.pages = [{ isDoRefresh: false }, { isDoRefresh: false }]
})

describe('red-packet details', () => {
  it('asks for the record, the bare packet id and the first receivers, and shows the header and the sum', async () => {
    const { w, api } = details()
    await flushPromises()
    expect(api.vrloGet).toHaveBeenCalledWith({ url: '/member/getInfo', params: {} })
    expect(api.getDetail).toHaveBeenCalledWith('7')
    // The same id goes out as the string "7" to getDetail and as the number 7 here.
    expect(api.redpacketList).toHaveBeenCalledWith({ redPacketId: 7, page: 0, size: 10 })
    const head = w.find('[data-testid="details-head"]').text()
    expect(head).toContain('小麦的红包')
    expect(head).toContain('恭喜发财')
    expect(w.find('[data-testid="my-price"]').text()).toBe('300积分')
    // 12345 points are 1.2345 yuan, shown with two decimals.
    expect(w.find('[data-testid="balance"]').text()).toBe('当前余额：12345红包积分≈1.23元')
    // 2 receivers out of num 10, and 3000 + 2000 points are 0.50 of the 1 yuan in price.
    expect(title(w)).toBe('2/10个红包，红包数额0.50/1元')
    // Of the two receivers, index 0 alone has an avatar.
    expect(w.findAll('[data-testid="receiver"] img.details__row-avatar')).toHaveLength(1)
  })

  it('25 receivers: 25 at once, ten rows a page, the sum adding up over the pages until no more', async () => {
    const { w, vm, api } = details({ count: 25, price: 1000 })
    await flushPromises()
    const seen = []
    // Each round records the state before it scrolls on. The third reach-bottom finds all 25 rows
    // loaded and sends nothing, hence three requests in all.
    for (let i = 0; i < 3; i++) {
      seen.push([w.findAll('[data-testid="receiver"]').length, title(w)])
      callHook(vm, 'onReachBottom')
      await flushPromises()
    }
    // The count is the server's total from the start, while the sum covers the loaded rows: 10
    // rows of 1000 points make 1.00, 25 make 2.50.
    expect(seen).toEqual([
      [10, '25/10个红包，红包数额1.00/1元'],
      [20, '25/10个红包，红包数额2.00/1元'],
      [25, '25/10个红包，红包数额2.50/1元'],
    ])
    expect(w.find('[data-testid="load-more"]').text()).toBe('没有更多了')
    expect(api.redpacketList).toHaveBeenCalledTimes(3)
  })

  it('a pull-down restarts the receivers and their sum from the first page', async () => {
    const { w, vm, api } = details({ count: 25, price: 1000 })
    await flushPromises()
    callHook(vm, 'onReachBottom')
    await flushPromises()
    callHook(vm, 'onPullDownRefresh')
    await flushPromises()
    // Back to 1.00 for ten rows. Adding to the old sum of 2.00 would show 3.00.
    expect(title(w)).toBe('25/10个红包，红包数额1.00/1元')
    // The refresh reloads the receivers but does not ask for the packet details again.
    expect(api.getDetail).toHaveBeenCalledTimes(1)
  })

  it('a sender without an avatar leaves out the avatar and its line, and keeps the rest', async () => {
    const { w } = details({
      detail: { member: { avatar: '', nickName: '小麦' }, memo: '新年好', myPrice: 5 },
    })
    await flushPromises()
    const head = w.find('[data-testid="details-head"]').text()
    expect(head).not.toContain('的红包')
    expect(head).toContain('新年好')
    expect(head).toContain('5积分')
    expect(head).toContain('≈1.23元')
  })

  it('without a member in the answer the header is missing and the title keeps empty places', async () => {
    const { w } = details({ count: 0, detail: {} })
    await flushPromises()
    expect(w.find('[data-testid="details-head"]').exists()).toBe(false)
    // num and price are absent from the answer, so their places stay blank instead of reading
    // undefined.
    expect(title(w)).toBe('0/个红包，红包数额0.00/元')
    expect(w.find('[data-testid="load-more"]').exists()).toBe(false)
  })

  it.each([
    ['关闭 marks the page below for refresh', '.details__close', true],
    ['the back arrow goes back without marking', '.details__back', false],
  ])('%s', async (_name, control, marked) => {
    const { w } = details()
    await flushPromises()
    await w.find(control).trigger('click')
    expect(fakes.back).toHaveBeenCalledWith({ delta: 1 })
    // Both controls go back one page. The flag on the page below is the difference between them.
    expect(fakes.pages[0].isDoRefresh).toBe(marked)
  })
})

describe('a packet whose details could not be loaded', () => {
  it('shows no half figures, says so, and loads again on 重新加载', async () => {
    const { w } = details({ detailFails: 1 })
    await flushPromises()
    // The receivers request succeeds here, yet the title stays away, as its total and price come
    // from the failed answer.
    expect(w.find('[data-testid="receivers-title"]').exists()).toBe(false)
    await w.get('.details__top .load-failed__retry').trigger('click')
    await flushPromises()
    // The sum is 0.50 and not 1.00, so the retry does not count the receivers twice.
    expect(title(w)).toBe('2/10个红包，红包数额0.50/1元')
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})
