/*
 * Opens the binding page above another page, fills its inputs by placeholder and checks what is
 * sent, stored and shown. The query's `id` picks the mode: 1 binds a number, 2 changes the
 * password of the bound one. The dialog fake is a shared module, so its calls are cleared before
 * each case, while `open` makes new request spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemberRecord } from '@/store'
import { ui } from '@/utils/ui'
import { ok, openPage, refused } from './testing/open-page'
import BindingPhone from './binding_phone.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)

const PATH = 'pages/personal/binding_phone'

/**
 * The default member already has a phone; pass an empty record to start without one, or another
 * `updatePhone` to make the save fail.
 */
async function open(
  query: string,
  user: MemberRecord = { phone: '13800138000' },
  updatePhone = vi.fn(() => ok()),
) {
  const p = await openPage(PATH, BindingPhone, {
    user,
    query,
    api: { updatePhone, verify: vi.fn(() => ok()) },
  })
  // `setValue` is awaited field by field so the page's state is up to date before the next step.
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields))
      await p.page().find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  const save = async () => {
    await p.page().find('.binding__save').trigger('click')
    await flushPromises()
  }
  return { ...p, fill, save }
}

describe('binding page', () => {
  beforeEach(() => vi.clearAllMocks())

  it('binds a typed number with its code, keeps it in the member record and refreshes the page below', async () => {
    const p = await open('id=1&name=绑定手机号', {})
    expect(p.page().find('.vt-navbar').text()).toContain('绑定手机号')
    expect(p.page().find('input[placeholder="请输入密码"]').exists()).toBe(false)
    await p.fill({ 请输入您手机号: '13900139000' })
    await p.page().find('.binding__send').trigger('click')
    // The code request names its purpose: 'BIND' here, 'AMEND' for a password change.
    expect(p.api.verify).toHaveBeenCalledWith({ phone: '13900139000', type: 'BIND' })
    await p.fill({ 请输入验证码: '4321' })
    await p.save()
    expect(p.api.updatePhone).toHaveBeenCalledWith({ phone: '13900139000', code: '4321' })
    expect(p.store.state.vuex_user.phone).toBe('13900139000')
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '绑定手机号成功',
      showCancel: false,
      confirmColor: '#FF6D32',
    })
    expect(p.stack()).toEqual(['below'])
    // The page below loaded once at the start and once more after the binding page closed.
    expect(p.below().loads).toBe(2)
  })

  it('a password change shows the bound number unchangeable and sends an empty code to the server', async () => {
    const p = await open('id=2&name=修改密码')
    const phone = p.page().find('input[placeholder="请输入您手机号"]')
    expect((phone.element as HTMLInputElement).value).toBe('13800138000')
    // `readonly` is an attribute with an empty value, so its presence is tested, not its content.
    expect(phone.attributes('readonly')).toBeDefined()
    await p.page().find('.binding__send').trigger('click')
    expect(p.api.verify).toHaveBeenCalledWith({ phone: '13800138000', type: 'AMEND' })
    await p.fill({ 请输入密码: '123456' })
    await p.save()
    expect(ui.showToast).not.toHaveBeenCalled()
    // For type 2 the checks skip the code, so '' reaches the request unchanged.
    expect(p.api.updatePhone).toHaveBeenCalledWith({ phone: '13800138000', password: '123456', code: '' })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '修改密码成功' }))
  })

  it('a refused save or a failed check leaves the page and the record as they were', async () => {
    const p = await open('id=1', { phone: '13800138000' }, vi.fn(refused))
    // The member's own number is stopped by the local check, before `updatePhone` is called.
    await p.fill({ 请输入您手机号: '13800138000', 请输入验证码: '1234' })
    await p.save()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '手机号已存在' })
    expect(p.api.updatePhone).not.toHaveBeenCalled()
    // Only the phone is retyped; the code '1234' is still in its field, so this save passes the
    // checks and is refused by the request instead.
    await p.fill({ 请输入您手机号: '13900139000' })
    await p.save()
    expect(p.api.updatePhone).toHaveBeenCalledOnce()
    expect(p.store.state.vuex_user.phone).toBe('13800138000')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(p.stack()).toEqual(['below', 'binding_phone'])
  })
})
