/*
 * Runs the three record pages through their common list behaviour: first load, empty text, failure
 * with retry, and paging at the bottom. `open` queues one answer per expected request, mounts the
 * page, starts the load by hand and returns readers for the rows and the footer. Requests count
 * pages from 0 with 10 rows each, and the footer depends on whether the rows shown have reached
 * the answer's `total`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import plugin from '@/plugin'
import type { Api } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import IntegralDetail from '../integral_detail.vue'
import MyRedPacketsDetails from '../my_red_packets_details.vue'
import MyWalletsDetails from '@/pages/personal/my_wallets_details.vue'

vi.mock('@/platform/runtime', () => ({ stopPullDownRefresh: vi.fn(), getCurrentPages: () => [] }))

/**
 * `total` counts the whole list, not this page; it is what tells the page whether more rows
 * follow.
 */
const page = (content: unknown[], total: number) =>
  Promise.resolve({ status: 200, msg: '', data: { content, total } })

async function open(component: Component, answers: Promise<unknown>[]) {
  // One mock serves both endpoints, so the same tests fit withdrawal and points pages. The answers
  // are used up in order, and a request beyond them would get undefined.
  const list = vi.fn()
  for (const a of answers) list.mockReturnValueOnce(a)
  const api = { applyDetail: list, pointDetail: list }
  const w = mount(component, {
    global: { plugins: [[plugin, { store: createStore(memoryStorage()), api: api as unknown as Api }]] },
  })
  const vm = w.vm as unknown as { initData(): void; $options: { onReachBottom(): void } }
  vm.initData()
  await flushPromises()
  const rows = () => w.findAll('[data-testid="record-row"]').map((r) => r.text())
  const footer = () => (w.find('.load-more').exists() ? w.find('.load-more').text() : null)
  const reachBottom = async () => {
    // The hook is a component option rather than an instance method, so it is fetched from
    // `$options` and needs the instance passed as `this`.
    vm.$options.onReachBottom.call(vm)
    await flushPromises()
  }
  return { w, list, rows, footer, reachBottom }
}

describe('money record pages', () => {
  it.each([
    [MyRedPacketsDetails, { type: 1 }, '暂无提现记录'],
    [MyWalletsDetails, { type: 2 }, '暂无提现记录'],
    [IntegralDetail, {}, '暂无积分明细记录'],
  ])(
    'an empty first page asks with %# its filter and shows the empty text without a footer',
    async (component, filter, empty) => {
      const p = await open(component, [page([], 0)])
      expect(p.list).toHaveBeenCalledWith({ ...filter, page: 0, size: 10 })
      expect(p.w.text()).toContain(empty)
      expect(p.footer()).toBeNull()
    },
  )

  it.each([
    [MyRedPacketsDetails, '暂无提现记录'],
    [IntegralDetail, '暂无积分明细记录'],
  ])('a first page that failed claims no empty list (%#); its retry loads it', async (component, empty) => {
    // The rejection answers the first load and the one-row page answers the retry; a failed load
    // must not be taken for an empty list.
    const p = await open(component, [Promise.reject(new Error('offline')), page([{ type: 6, num: 1 }], 1)])
    expect(p.w.text()).not.toContain(empty)
    expect(p.w.text()).toContain('加载失败，请稍后再试')
    await p.w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.rows()).toHaveLength(1)
    expect(p.w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('withdrawal rows page on at the bottom until the list is complete', async () => {
    // Ten rows fill the first page exactly, and with a total of 11 one more is due, so the footer
    // still invites loading.
    const first = Array.from({ length: 10 }, (_, i) => ({
      transferWay: 1,
      status: 1,
      price: String(i + 1),
      createTime: `t${i}`,
    }))
    const p = await open(MyWalletsDetails, [
      page(first, 11),
      page([{ transferWay: 1, status: 3, isSucceed: 1, price: '9' }], 11),
    ])
    // A row's text is its title, time and amount run together: 't0' followed by '-1'. The last row
    // has no time, so its amount follows the title directly.
    expect(p.rows()[0]).toBe('提现至微信（待审核）t0-1')
    expect(p.footer()).toBe('上拉加载更多')
    await p.reachBottom()
    expect(p.list).toHaveBeenLastCalledWith({ type: 2, page: 1, size: 10 })
    expect(p.rows()).toHaveLength(11)
    expect(p.rows()[10]).toBe('提现至微信（提现到账）-9')
    expect(p.footer()).toBe('没有更多了')
  })

  it('points rows read their kind, time and signed amount', async () => {
    // 08:07 on the service clock (UTC+8)
    const at = Date.UTC(2021, 2, 5, 0, 7)
    const p = await open(IntegralDetail, [
      page(
        [
          { type: 6, direction: 1, num: 20, createTime: at },
          { type: 7, direction: 2, num: 50 },
        ],
        2,
      ),
    ])
    // Type 7 has no title and that record has no time, which leaves only the signed amount.
    expect(p.rows()).toEqual(['每日签到2021-03-05 08:07+20', '-50'])
  })
})
