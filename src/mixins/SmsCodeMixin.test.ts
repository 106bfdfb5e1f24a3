/*
 * Runs the SMS-code mixin inside a bare component and checks what it sends, what it shows and how
 * its countdown moves. `codePage` mounts that component with a chosen server answer and member
 * record, while the screen helpers are spies. The clock is faked, so a test has to advance it
 * itself, and the async way of advancing also lets answered promises run.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { hideLoading, showLoading, showToast } from '@/utils/ui'
import SmsCodeMixin from './SmsCodeMixin'

vi.mock('@/utils/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

function codePage(answer: () => Promise<unknown>, user: Record<string, unknown> = {}) {
  const smsApi = vi.fn(answer)
  const wrapper = mount(
    defineComponent({
      mixins: [SmsCodeMixin],
      // On a merge the component's own data wins over the mixin's, so this spy replaces the null
      // `smsApi`, with which nothing would be sent.
      data: () => ({ smsApi }),
      render: () => h('div'),
    }),
    { global: { mocks: { vuex_user: user } } },
  )
  return { vm: wrapper.vm as unknown as InstanceType<typeof SmsCodeMixin>, smsApi, wrapper }
}

describe('SmsCodeMixin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['1380013800', '138001380001', ''])('the number "%s" never reaches the server', (phone) => {
    const { vm, smsApi } = codePage(() => Promise.resolve())
    vm.sendCode(phone)
    expect(smsApi).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '手机号码必须是11位数字' })
  })

  // Kind 2 is decided first: the first row has a phone as well and still gives AMEND, not CHANGE.
  it.each([
    ['a password change', 2, { phone: '13800138000' }, 'AMEND'],
    ['a member with a phone', 1, { phone: '13800138000' }, 'CHANGE'],
    ['a member without a phone', undefined, {}, 'BIND'],
  ])('%s sends the type %s', (_name, kind, user, type) => {
    const { vm, smsApi } = codePage(() => Promise.resolve(), user)
    vm.sendCode('13900139000', kind)
    expect(showLoading).toHaveBeenCalledWith({ title: '正在获取验证码', mask: true })
    expect(smsApi).toHaveBeenCalledWith({ phone: '13900139000', type })
  })

  it('counts the caption down from 59s to 1s, one step a second, then offers to send again', async () => {
    const { vm } = codePage(() => Promise.resolve())
    vm.sendCode('13900139000')
    // Moves no time, but lets the answer's handler run, which sets the first one-second step.
    await vi.advanceTimersByTimeAsync(0)
    expect(hideLoading).toHaveBeenCalled()
    const captions: string[] = []
    // Step s leaves 59 - s seconds, so index 58 reads 1s; the sixtieth step reaches 0 and puts
    // caption and counter back.
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000)
      captions.push(vm.codeText)
    }
    expect(captions[0]).toBe('59s')
    expect(captions[58]).toBe('1s')
    expect(captions.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s`))
    expect([captions[59], vm.countdownTime]).toEqual(['发送验证码', 60])
    vi.advanceTimersByTime(5000)
    expect(vm.codeText).toBe('发送验证码')
  })

  it('a failed request leaves the countdown idle; unmounting stops a running one', async () => {
    const failing = codePage(() => Promise.reject(new Error('refused')))
    failing.vm.sendCode('13900139000')
    await vi.advanceTimersByTimeAsync(2000)
    expect(failing.vm.codeText).toBe('发送验证码')
    expect(hideLoading).toHaveBeenCalled()

    const running = codePage(() => Promise.resolve())
    running.vm.sendCode('13900139000')
    await vi.advanceTimersByTimeAsync(1000)
    running.wrapper.unmount()
    // The next step was already pending, so a count of 0 shows that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
