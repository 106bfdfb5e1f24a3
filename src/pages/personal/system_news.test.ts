/*
 * Drives the message list from load to collection of a prop, with the API and the dialog faked.
 * The page helper mounts it, runs initData and hands back the spies plus two helpers: items, which
 * queries the list afresh on each call, and confirm, which answers the dialog. The dialog stays
 * open until confirm runs, so a test can look at the page between the server's answer and the
 * member's confirmation.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SystemNews from './system_news.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))
vi.mock('@/platform/runtime', () => ({ stopPullDownRefresh: () => {} }))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })
const messages = [
  { id: 11, createTime: '2026-12-24 09:00:00', content: '欢迎来到牧场' },
  {
    id: 12,
    createTime: '2026-12-24 10:00:00',
    content: '隐藏',
    prop: { id: 4, name: '大财牛' },
    hasPick: false,
  },
  {
    id: 13,
    createTime: '2026-12-24 11:00:00',
    content: '隐藏',
    prop: { id: 5, name: '金牛' },
    hasPick: false,
  },
]

async function page(getProps: ReturnType<typeof vi.fn>, list: unknown[] = messages) {
  // Does nothing until a dialog opens; showModal then replaces it with the resolver of that
  // dialog's promise, so confirm settles the dialog opened last.
  let answer = (_confirmed: boolean) => {}
  // The list is cloned for each call, so a message marked as collected in one test cannot change
  // the shared records that the next test starts from.
  const $api = { notices: vi.fn(() => ok({ content: structuredClone(list), total: list.length })), getProps }
  const $ui = {
    showModal: vi.fn(() => new Promise((resolve) => (answer = () => resolve({ confirm: true })))),
  }
  const w = mount(SystemNews, { global: { mocks: { $api, $ui } } })
  ;(w.vm as unknown as { initData(): void }).initData()
  await flushPromises()
  const items = () => w.findAll('[data-testid="news-item"]')
  const confirm = async () => {
    answer(true)
    await flushPromises()
  }
  return { w, $api, $ui, items, confirm }
}

describe('my messages', () => {
  it('shows a message with its content and no control, one with a prop as "获得" and its name', async () => {
    const p = await page(vi.fn())
    expect(p.$api.notices).toHaveBeenCalledWith({ page: 0, size: 10 })
    const [plain, prop] = p.items()
    expect(plain.text()).toContain('消息通知欢迎来到牧场')
    expect(plain.find('button').exists()).toBe(false)
    expect(prop.text()).toContain('获得大财牛')
    expect(prop.text()).not.toContain('隐藏')
    expect(prop.find('button').text()).toBe('领取')
    expect(p.w.text()).toContain('没有更多了')
  })

  it('"领取" sends the id as text, says "领取成功", and shows "已领取" without a reload; one collection at a time', async () => {
    const p = await page(vi.fn(() => ok()))
    await p.items()[1].find('button').trigger('click')
    // Clicked while the first collection is still under way: message 13 must not be sent, so the
    // spy ends with one call, for 12.
    await p.items()[2].find('button').trigger('click')
    await flushPromises()
    expect(p.$api.getProps).toHaveBeenCalledOnce()
    expect(p.$api.getProps).toHaveBeenCalledWith('12')
    expect(p.$ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '领取成功',
      showCancel: false,
      confirmColor: '#FF6D32',
    })
    // marked only once the member has confirmed
    expect(p.items()[1].text()).toContain('领取')
    expect(p.items()[1].text()).not.toContain('已领取')
    await p.confirm()
    expect(p.items()[1].text()).toContain('已领取')
    expect(p.items()[1].find('button').exists()).toBe(false)
    expect(p.$api.notices).toHaveBeenCalledOnce()

    // Confirming the dialog has freed the guard, so the click on 13 that was ignored before now
    // goes through.
    await p.items()[2].find('button').trigger('click')
    expect(p.$api.getProps).toHaveBeenLastCalledWith('13')
  })

  it('a failed collection releases the guard and keeps "领取"', async () => {
    // The rejected promise is created inside the call, not up front, so it does not count as an
    // unhandled rejection before the click. Later calls succeed.
    const getProps = vi
      .fn()
      .mockImplementationOnce(() => Promise.reject(new Error('refused')))
      .mockReturnValue(ok())
    const p = await page(getProps)
    await p.items()[1].find('button').trigger('click')
    await flushPromises()
    expect(p.$ui.showModal).not.toHaveBeenCalled()
    expect(p.items()[1].find('button').text()).toBe('领取')
    await p.items()[1].find('button').trigger('click')
    // A second call can only happen if the failure cleared the guard.
    expect(getProps).toHaveBeenCalledTimes(2)
  })

  it('an empty list says "暂无消息"', async () => {
    const p = await page(vi.fn(), [])
    expect(p.w.text()).toContain('暂无消息')
    expect(p.items()).toHaveLength(0)
  })
})
