import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import SignInRules from './sign_in_rules.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))

function rules(answer: Promise<unknown>) {
  const $api = { config: vi.fn(() => answer) }
  const w = mount(SignInRules, { global: { mocks: { $api } } })
  w.vm.initData()
  return { w, $api }
}

describe('sign-in rules page', () => {
  it('renders the server markup only after DOMPurify has cleaned it', async () => {
    // happy-dom's parser is not a browser's, so the cleaning itself is left to DOMPurify and the browser journey
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>每日签到<b>一次</b></p>' as never)
    const markup = '<p>每日签到<b>一次</b></p><img src="x" onerror="alert(1)">'
    const r = rules(Promise.resolve({ status: 200, msg: '', data: { sign_in_rules: markup } }))
    await flushPromises()
    expect(r.$api.config).toHaveBeenCalledWith({ keyStr: 'sign_in_rules' })
    expect(sanitize).toHaveBeenCalledWith(markup)
    expect(r.w.find('b').text()).toBe('一次')
    expect(r.w.find('img').exists()).toBe(false)
    sanitize.mockRestore()
  })

  it('a failed load says so', async () => {
    const r = rules(Promise.reject(new Error('down')))
    await flushPromises()
    expect(r.w.text()).toContain('签到规则暂未加载')
  })
})
