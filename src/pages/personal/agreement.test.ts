/*
 * Mounts the agreement page with a mocked request and checks the title, the key sent and the text
 * handed to RichText. The mixin is replaced by one that supplies just an empty `pageParams`, so
 * the cases set the parameters and call `initData` by hand, in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Agreement from './agreement.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: { data: () => ({ pageParams: {} }) } }))
const runtime = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

describe('agreement page', () => {
  it.each([
    ['user_agreement', '用户协议', '<p>用户</p>'],
    ['privacy_agreement', '隐私协议', '<p>隐私</p>'],
  ])('with id %s is titled %s and shows its own text', async (id, name, text) => {
    // Both texts are in the answer, so a page that picked the wrong one would fail the last
    // assertion.
    const data = { userAgreement: { value: '<p>用户</p>' }, privacyAgreement: { value: '<p>隐私</p>' } }
    const getAgreement = vi.fn(() => Promise.resolve({ status: 200, msg: '', data }))
    const w = mount(Agreement, { global: { mocks: { $api: { getAgreement } }, stubs: { RichText: true } } })
    const vm = w.vm as unknown as { pageParams: Record<string, string>; initData(): void }
    vm.pageParams = { id, name }
    vm.initData()
    await flushPromises()
    expect(runtime.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: name })
    expect(getAgreement).toHaveBeenCalledWith({ keyStr: id })
    expect(w.findComponent({ name: 'RichText' }).props('content')).toBe(text)
  })

  // `first` answers the opening request: one row rejects, the other succeeds with null data, and
  // both must end in the same failure message.
  it.each([
    ['refused', () => Promise.reject(new Error('refused'))],
    ['answered without the text', () => Promise.resolve({ status: 200, msg: '', data: null })],
  ])('%s says so and asks again from its button', async (_, first) => {
    const data = { userAgreement: { value: '<p>用户</p>' } }
    // The one-time answer is used up by `initData`, so the button's request gets the good one.
    const getAgreement = vi
      .fn()
      .mockImplementationOnce(first)
      .mockImplementation(() => Promise.resolve({ status: 200, msg: '', data }))
    const w = mount(Agreement, { global: { mocks: { $api: { getAgreement } }, stubs: { RichText: true } } })
    const vm = w.vm as unknown as { pageParams: Record<string, string>; initData(): void }
    vm.pageParams = { id: 'user_agreement', name: '用户协议' }
    vm.initData()
    await flushPromises()
    expect(w.text()).toContain('加载失败，请稍后再试')
    await w.find('[data-testid="load-failed"] button').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'RichText' }).props('content')).toBe('<p>用户</p>')
  })
})
