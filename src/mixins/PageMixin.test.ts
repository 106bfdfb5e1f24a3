/*
 * Tests the paging mixin through a small list page whose requests are answered from a prepared
 * queue. A pull-down asks for page 0 and replaces the list; reaching the bottom asks for the
 * following page and appends to it. From the answers the tests check the footer status, the total,
 * the `complete` flag and the `failed` flag. The order of the replies matters, since each request
 * takes the next one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Answer } from '@/api/types'
import { stopPullDownRefresh } from '@/platform/runtime'
import { callHook, installHookMerging } from '@/platform/runtime/hooks'
import PageMixin from './PageMixin'

vi.mock('@/platform/runtime', () => ({ stopPullDownRefresh: vi.fn() }))

/**
 * An Error stands for a request that is rejected; a partial answer is completed with status 200
 * and an empty message.
 */
type Reply = Partial<Answer> | Error

/** a list page whose server gives the replies in turn */
function listPage(replies: Reply[], searchForm: Record<string, unknown> = {}) {
  // shift consumes the caller's queue, and a request beyond its end is rejected, so an unexpected
  // extra fetch does not pass for an empty page.
  const pageApi = vi.fn((_form?: unknown) => {
    const reply = replies.shift() ?? new Error('no more replies')
    return reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve({ status: 200, msg: '', ...reply } as Answer)
  })
  const wrapper = mount(
    defineComponent({
      mixins: [PageMixin],
      // The mixin finds its request function and filter fields on the page itself, so the test
      // supplies both as page data.
      data: () => ({ pageApi, searchForm }),
      render: () => h('div'),
    }),
    { global: { plugins: [{ install: installHookMerging }] } },
  )
  const vm = wrapper.vm as unknown as InstanceType<typeof PageMixin> & Record<string, () => void>
  // callHook gives no promise to wait for; the timer turn lets the request and its follow-up
  // finish before a test reads the state.
  const run = async (hook: 'onPullDownRefresh' | 'onReachBottom') => {
    callHook(wrapper.vm, hook)
    await new Promise((r) => setTimeout(r))
  }
  return { vm, pageApi, run }
}

/**
 * Ids run on from `from`: entries(5, 10) has ids 10 to 14, so a second page continues the first
 * and a repeated or skipped page shows up in the ids.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('PageMixin', () => {
  it('sends the filter fields first, then page and size', async () => {
    const { pageApi, run } = listPage([{ data: { content: [], total: 0 } }], { type: 2 })
    await run('onPullDownRefresh')
    // Compared as text because toEqual ignores key order, and the order of the fields is what this
    // test is about.
    expect(JSON.stringify(pageApi.mock.calls[0][0])).toBe('{"type":2,"page":0,"size":10}')
  })

  // The total falls back from `total` to `totalElements` to the length of the list, and a 0 falls
  // through as well. Ten entries of 25 leave more to load; three entries with total 0 and
  // totalElements 3 are complete.
  it.each([
    ['total 0 and an empty first page: nomore at once', { content: [], total: 0 }, 'nomore', 0],
    ['totalElements when total is missing', { content: entries(10), totalElements: 25 }, 'loadmore', 25],
    ['totalElements when total is 0', { content: entries(3), total: 0, totalElements: 3 }, 'nomore', 3],
    ['neither: the length of the list', { content: entries(4) }, 'nomore', 4],
    ['content absent: an empty list', { total: 0 }, 'nomore', 0],
  ])('%s', async (_name, data, status, total) => {
    const { vm, run } = listPage([{ data }])
    await run('onPullDownRefresh')
    expect([vm.status, vm.total, vm.complete]).toEqual([status, total, status === 'nomore'])
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('loads more on reaching the bottom until the list is complete, then stops asking', async () => {
    const { vm, pageApi, run } = listPage([
      { data: { content: entries(10), total: 15 } },
      { data: { content: entries(5, 10), total: 15 } },
    ])
    await run('onPullDownRefresh')
    await run('onReachBottom')
    await run('onReachBottom')
    // Three hooks but two requests: after 10 + 5 entries the list has reached the total of 15, so
    // the last reach-bottom asks nothing.
    expect(pageApi.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([0, 1])
    expect([vm.list.length, vm.status, vm.complete]).toEqual([15, 'nomore', true])
  })

  // Completeness is judged by the entries held against the reported total, not by a short or empty
  // page: 12 of 100 keeps the footer at loadmore although the last page brought nothing.
  it('a server that reports more than it delivers stays at loadmore and each reach-bottom asks the next page', async () => {
    const { vm, pageApi, run } = listPage([
      { data: { content: entries(10), total: 100 } },
      { data: { content: entries(2, 10), total: 100 } },
      { data: { content: [], total: 100 } },
    ])
    await run('onPullDownRefresh')
    await run('onReachBottom')
    await run('onReachBottom')
    expect(pageApi.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([0, 1, 2])
    expect([vm.list.length, vm.status]).toEqual([12, 'loadmore'])
  })

  it('a failed page steps back, keeps the entries and the footer at loading; the retry asks the same page', async () => {
    const { vm, pageApi, run } = listPage([
      { data: { content: entries(10), total: 30 } },
      new Error('offline'),
      { data: { content: entries(10, 10), total: 30 } },
    ])
    await run('onPullDownRefresh')
    await run('onReachBottom')
    // Page 1 was asked and failed, so the counter is back at 0; without that step the retry would
    // ask page 2 and entries 10 to 19 would be lost.
    expect([vm.currentPage.page, vm.list.length, vm.status]).toEqual([0, 10, 'loading'])
    await run('onReachBottom')
    expect(pageApi.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([0, 1, 1])
    expect(vm.list.map((e) => e.id)).toEqual(entries(20).map((e) => e.id))
  })

  // An empty list alone cannot tell a failure from a server that has nothing; `failed` makes the
  // difference and is cleared by the next successful answer.
  it('a failed fetch is marked until a fetch answers, so that no page takes it for an empty list', async () => {
    const { vm, run } = listPage([new Error('offline'), { data: { content: entries(2), total: 2 } }])
    await run('onPullDownRefresh')
    expect([vm.failed, vm.list.length]).toEqual([true, 0])
    await run('onPullDownRefresh')
    expect([vm.failed, vm.list.length]).toEqual([false, 2])
  })

  it('a pull-down starts afresh at page 0 and replaces the list', async () => {
    const { vm, run } = listPage([
      { data: { content: entries(10), total: 10 } },
      { data: { content: entries(3, 50), total: 3 } },
    ])
    await run('onPullDownRefresh')
    // The list is complete here, which stops reach-bottom requests but must not stop a pull-down.
    expect(vm.complete).toBe(true)
    await run('onPullDownRefresh')
    expect(vm.list.map((e) => e.id)).toEqual([50, 51, 52])
  })
})
