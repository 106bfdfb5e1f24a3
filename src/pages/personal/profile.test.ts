import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ui } from '@/utils/ui'
import { ok, openPage, refused } from './testing/open-page'
import Authentication from './authentication.vue'
import EditNickname from './edit_nickname.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)

async function tapSave(p: Awaited<ReturnType<typeof openPage>>, selector: string) {
  await p.page().find(selector).trigger('click')
  await flushPromises()
}

describe('nickname page', () => {
  beforeEach(() => vi.clearAllMocks())

  const open = (updateNickName = vi.fn(() => ok()), record: unknown = { nickName: '大牛 🐮', id: 1 }) =>
    openPage('pages/personal/edit_nickname', EditNickname, {
      user: { nickName: '小牛' },
      api: { updateNickName, vrloGet: vi.fn(() => ok(record)) },
    })

  it('an empty nickname gives "请输入昵称", sends nothing, and has no clear icon', async () => {
    const p = await open()
    const input = p.page().find('input')
    expect((input.element as HTMLInputElement).value).toBe('小牛')
    expect(p.page().find('[aria-label="清除昵称"]').exists()).toBe(true)
    await input.setValue('')
    expect(p.page().find('[aria-label="清除昵称"]').exists()).toBe(false)
    await tapSave(p, '.nickname__save')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请输入昵称' })
    expect(p.api.updateNickName).not.toHaveBeenCalled()
  })

  it('sends the text as it is, once however often tapped, then stores the record fetched again and goes back', async () => {
    const p = await open()
    await p.page().find('input').setValue('大牛 🐮')
    void p.page().find('.nickname__save').trigger('click')
    await tapSave(p, '.nickname__save')
    expect(p.api.updateNickName).toHaveBeenCalledOnce()
    expect(p.api.updateNickName).toHaveBeenCalledWith('大牛 🐮')
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '昵称修改成功',
      showCancel: false,
      confirmColor: '#FF6D32',
    })
    expect(p.api.vrloGet).toHaveBeenCalledWith({ url: '/member/getInfo', params: {} })
    expect(p.store.state.vuex_user).toEqual({ nickName: '大牛 🐮', id: 1 })
    expect(p.stack()).toEqual(['below'])
  })

  it("a success the server's record does not bear out is not shown as one: the screen shows that record", async () => {
    const p = await open(
      vi.fn(() => ok('oops')),
      { nickName: '小牛', id: 1 },
    )
    await p.page().find('input').setValue('大牛')
    await tapSave(p, '.nickname__save')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '昵称未能保存，请稍后再试' })
    expect(p.store.state.vuex_user).toEqual({ nickName: '小牛', id: 1 })
    expect(p.stack()).toEqual(['below', 'edit_nickname'])
    await tapSave(p, '.nickname__save')
    expect(p.api.updateNickName).toHaveBeenCalledTimes(2)
  })

  it('a refused save releases the button', async () => {
    const p = await open(vi.fn(refused))
    await tapSave(p, '.nickname__save')
    await tapSave(p, '.nickname__save')
    expect(p.api.updateNickName).toHaveBeenCalledTimes(2)
    expect(p.stack()).toEqual(['below', 'edit_nickname'])
  })
})

describe('authentication page', () => {
  beforeEach(() => vi.clearAllMocks())

  const open = (user = {}, updateRealName = vi.fn(() => ok())) =>
    openPage('pages/personal/authentication', Authentication, { user, api: { updateRealName } })

  it.each([
    ['both empty', '', '', '请输入真实姓名'],
    ['no account', '王小牛', '', '请输入支付宝账户'],
    ['no name', '', 'a@b.cn', '请输入真实姓名'],
  ])('%s shows only "%s"', async (_case, name, account, toast) => {
    const p = await open()
    await p.page().find('input[placeholder="请输入真实姓名"]').setValue(name)
    await p.page().find('input[placeholder="请输入支付宝账户"]').setValue(account)
    await tapSave(p, '.auth__save')
    expect(vi.mocked(ui.showToast).mock.calls).toEqual([[{ title: toast }]])
    expect(p.api.updateRealName).not.toHaveBeenCalled()
  })

  it('starts from the record, saves both values into it and goes back', async () => {
    const p = await open({ id: 3, realName: '王小牛', alipayAccount: '' })
    await p.page().find('input[placeholder="请输入支付宝账户"]').setValue('wang@example.cn')
    await tapSave(p, '.auth__save')
    expect(p.api.updateRealName).toHaveBeenCalledWith({
      realName: '王小牛',
      alipayAccount: 'wang@example.cn',
    })
    expect(p.store.state.vuex_user).toEqual({ id: 3, realName: '王小牛', alipayAccount: 'wang@example.cn' })
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '认证添加成功', showCancel: false }),
    )
    expect(p.stack()).toEqual(['below'])
  })

  it('a refused save keeps the record and releases the button', async () => {
    const p = await open({ realName: '王', alipayAccount: 'w@x.cn' }, vi.fn(refused))
    await tapSave(p, '.auth__save')
    await tapSave(p, '.auth__save')
    expect(p.api.updateRealName).toHaveBeenCalledTimes(2)
    expect(p.store.state.vuex_user).toEqual({ realName: '王', alipayAccount: 'w@x.cn' })
  })
})
