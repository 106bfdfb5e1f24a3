import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Help from './help.vue'
import HelpDetail from './help_detail.vue'

const base = vi.hoisted(() => ({ jump: vi.fn() }))
vi.mock('@/mixins/BaseMixin', () => ({ default: { data: () => ({ pageParams: {} }), methods: base } }))

const ok = (data: unknown) => Promise.resolve({ status: 200, msg: '', data })

describe('help centre', () => {
  const articles = [
    { id: 3, title: '如何领取红包' },
    { id: 9, title: '如何提现' },
  ]
  function page(modal: 'confirm' | 'cancel', getArticles = vi.fn(() => ok({ content: articles }))) {
    const $api = { getArticles }
    const $ui = {
      showModal: vi.fn(() =>
        modal === 'confirm' ? Promise.resolve({ confirm: true }) : Promise.reject({ cancel: true }),
      ),
    }
    const w = mount(Help, { global: { mocks: { $api, $ui } } })
    ;(w.vm as unknown as { initData(): void }).initData()
    return { w, $api, $ui }
  }

  it('lists every article from one request and opens the one tapped', async () => {
    base.jump.mockClear()
    const p = page('confirm')
    await flushPromises()
    expect(p.$api.getArticles).toHaveBeenCalledExactlyOnceWith({ page: 0, size: 9999 })
    const rows = p.w.findAll('.help__row')
    expect(rows.map((r) => r.text())).toEqual(['•如何领取红包', '•如何提现'])
    await rows[1].trigger('click')
    expect(base.jump).toHaveBeenCalledWith('help_detail?id=9')
  })

  it('a list that could not be loaded says so and loads again on "重新加载"', async () => {
    const getArticles = vi
      .fn()
      .mockReturnValueOnce(Promise.reject(new Error('offline')))
      .mockReturnValueOnce(ok({ content: articles.slice(0, 1) }))
    const p = page('confirm', getArticles)
    await flushPromises()
    expect(p.w.text()).toContain('加载失败，请稍后再试')
    await p.w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.findAll('.help__row').map((r) => r.text())).toEqual(['•如何领取红包'])
    expect(p.w.text()).not.toContain('加载失败')
  })

  it.each([
    ['confirm', ['chat']],
    ['cancel', []],
  ] as const)('"联系客服" shows the hours; %s leads to %j', async (answer, jumps) => {
    base.jump.mockClear()
    const p = page(answer)
    await p.w.find('.help__service').trigger('click')
    await flushPromises()
    expect(p.$ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '客服在线服务时间09：00-21：00！',
      showCancel: true,
      cancelText: '取消',
      confirmText: '联系客服',
    })
    expect(base.jump.mock.calls.map(([url]) => url)).toEqual(jumps)
  })
})

describe('article', () => {
  it('asks for the article of the page parameter and shows its title and markup', async () => {
    const getArticle = vi.fn(() => ok({ title: '如何提现', content: '<p>满一元即可</p>' }))
    const w = mount(HelpDetail, { global: { mocks: { $api: { getArticle } }, stubs: { RichText: true } } })
    const vm = w.vm as unknown as { pageParams: Record<string, string>; initData(): void }
    vm.pageParams = { id: '9' }
    vm.initData()
    await flushPromises()
    expect(getArticle).toHaveBeenCalledWith({ id: '9' })
    expect(w.find('.article__title').text()).toBe('如何提现')
    expect(w.findComponent({ name: 'RichText' }).props('content')).toBe('<p>满一元即可</p>')
    expect(w.text()).toContain('谢谢您的支持！')
  })
})
