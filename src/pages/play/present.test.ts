/*
 * Mounts the transfer page with faked API, dialogs and navigation, and drives it through its phone
 * field and save button. Each test calls present(), which builds a fresh page and returns handles
 * to it; give() types a phone, taps save and lets pending promises settle. The member request
 * stays open until answerMember() is called, so a test can look at the page between a successful
 * transfer and the return. Both navigation fakes write to one order array, which is how the
 * sequence of leaving the page is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Present from './present.vue'

/**
 * vi.mock factories are hoisted above the imports, so the fakes they use have to come from
 * vi.hoisted; an ordinary const would not be initialised yet when the page is imported.
 */
const fakes = vi.hoisted(() => ({ navigateBack: vi.fn(), backRefresh: vi.fn() }))
vi.mock('@/mixins/BaseMixin', () => ({
  default: { data: () => ({ pageParams: { id: '42' } }), methods: { backRefresh: fakes.backRefresh } },
}))
vi.mock('@/platform/runtime', () => ({ navigateBack: fakes.navigateBack }))

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })

function present() {
  const order: string[] = []
  // Assigned only when the page calls getInfo, so answerMember() throws if it is used before that
  // request has been made.
  let memberAnswered!: () => void
  const $api = {
    giveProps: vi.fn(() => ok()),
    getInfo: vi.fn(() => new Promise((r) => (memberAnswered = () => r({ status: 200, msg: '', data: {} })))),
  }
  fakes.backRefresh.mockImplementation(() => order.push('backRefresh'))
  fakes.navigateBack.mockImplementation(() => order.push('back'))
  const $ui = {
    showToast: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  }
  const w = mount(Present, { global: { mocks: { $api, $ui } } })
  const give = async (phone: string) => {
    await w.find('input').setValue(phone)
    await w.find('.present__save').trigger('click')
    await flushPromises()
  }
  // answerMember is wrapped in an arrow so that memberAnswered is read at the time of the call; at
  // this return it may still be unassigned.
  return { w, $api, $ui, give, order, answerMember: () => memberAnswered() }
}

beforeEach(() => {
  // mockReset also drops the implementations, which push into the order array of the previous
  // test's page; present() installs new ones.
  fakes.navigateBack.mockReset()
  fakes.backRefresh.mockReset()
})

describe('prop transfer', () => {
  it('an empty field shows "请输入转赠人手机号" and sends nothing', async () => {
    const p = present()
    await p.give('')
    expect(p.$ui.showToast).toHaveBeenCalledWith({ title: '请输入转赠人手机号' })
    expect(p.$ui.showModal).not.toHaveBeenCalled()
    expect(p.$api.giveProps).not.toHaveBeenCalled()
  })

  it('gives the entry to the phone, waits for the member record, then marks the page below and goes back', async () => {
    const p = present()
    expect(p.w.find('input').attributes('maxlength')).toBe('11')
    await p.give('13800000002')
    expect(p.$ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '是否转赠该道具给13800000002？',
      showCancel: true,
      confirmColor: '#FF6D32',
    })
    expect(p.$api.giveProps).toHaveBeenCalledWith({ id: '42', phone: '13800000002' })
    // a tap while the member record is on its way gives nothing again
    await p.w.find('.present__save').trigger('click')
    // giveProps has already resolved here, so the empty order shows that the page is held back by
    // the open member request alone.
    expect(p.order).toEqual([])
    p.answerMember()
    await flushPromises()
    expect(p.order).toEqual(['backRefresh', 'back'])
    expect(p.$api.giveProps).toHaveBeenCalledOnce()
  })

  it.each([
    ['cancelled', () => Promise.reject({ confirm: false, cancel: true }), ok],
    [
      'refused',
      () => Promise.resolve({ confirm: true, cancel: false }),
      () => Promise.reject(new Error('no')),
    ],
  ])('a %s transfer stays on the page and frees the button', async (_how, dialog, give) => {
    const p = present()
    // Only the first dialog gets the row's behaviour. The second tap falls back to the confirming
    // default.
    p.$ui.showModal.mockImplementationOnce(dialog as () => ReturnType<typeof p.$ui.showModal>)
    p.$api.giveProps.mockImplementationOnce(give as () => ReturnType<typeof ok>)
    await p.give('13800000002')
    expect(fakes.navigateBack).not.toHaveBeenCalled()
    await p.w.find('.present__save').trigger('click')
    // One dialog from give() and one from the second tap make two; a button still locked after the
    // failure would leave the count at one.
    expect(p.$ui.showModal).toHaveBeenCalledTimes(2)
  })

  it('the clear icon empties the field', async () => {
    const p = present()
    await p.w.find('input').setValue('138')
    await p.w.find('[aria-label="清除手机号"]').trigger('click')
    expect((p.w.find('input').element as HTMLInputElement).value).toBe('')
    expect(p.w.find('[aria-label="清除手机号"]').exists()).toBe(false)
  })
})
