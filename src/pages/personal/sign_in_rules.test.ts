/*
 * Mounts the sign-in rules page with a faked config call and checks both outcomes: the markup
 * reaches the rich-text stub unchanged, and a rejected call leaves a notice on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RichText } from '@/components/rich-text'
import SignInRules from './sign_in_rules.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: {} }))

function rules(answer: Promise<unknown>) {
  const $api = { config: vi.fn(() => answer) }
  const w = mount(SignInRules, { global: { mocks: { $api }, stubs: { RichText: true } } })
  // The mixin is mocked to an empty object, so the helper starts the load itself; callers must
  // flush promises before they look at the result.
  w.vm.initData()
  return { w, $api }
}

describe('sign-in rules page', () => {
  it('hands the server markup to the rich-text view', async () => {
    const markup = '<p>每日签到<b>一次</b></p>'
    const r = rules(Promise.resolve({ status: 200, msg: '', data: { sign_in_rules: markup } }))
    await flushPromises()
    expect(r.$api.config).toHaveBeenCalledWith({ keyStr: 'sign_in_rules' })
    expect(r.w.getComponent(RichText).props('content')).toBe(markup)
  })

  it('a failed load says so', async () => {
    const r = rules(Promise.reject(new Error('down')))
    await flushPromises()
    expect(r.w.text()).toContain('签到规则暂未加载')
  })
})
