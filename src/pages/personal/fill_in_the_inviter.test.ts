/*
 * Mounts the inviter page with its requests, dialog and navigation replaced, and follows a code
 * from the input through saving and the member fetch to the next page. The `type` parameter
 * decides the way out: '1' restarts at home, none goes back one page. `page` makes new spies for a
 * mount, except `navigateBack`, which belongs to the mocked module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FillInTheInviter from './fill_in_the_inviter.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: { data: () => ({ pageParams: {} }) } }))
const runtime = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

const ok = (data: unknown = null) => Promise.resolve({ status: 200, msg: '', data })

function page(params: Record<string, string>, setInviteCode = vi.fn(() => ok())) {
  const $api = { setInviteCode, getInfo: vi.fn(() => ok({ inviterName: '老牛' })) }
  const $ui = { showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true })) }
  const $route = vi.fn()
  const vuex = vi.fn()
  const w = mount(FillInTheInviter, { global: { mocks: { $api, $ui, $route, vuex } } })
  ;(w.vm as unknown as { pageParams: Record<string, string> }).pageParams = params
  // `save` waits for the click but not for the requests; cases that look at the outcome flush
  // afterwards.
  const save = async (code: string) => {
    await w.find('input').setValue(code)
    await w.find('.inviter__save').trigger('click')
  }
  return { w, $api, $ui, $route, vuex, save }
}

describe('inviter entry', () => {
  // The module's spy outlives a case, so its calls are cleared here.
  beforeEach(() => runtime.navigateBack.mockClear())

  it('refuses an empty entry and sends a blank one as typed', async () => {
    const p = page({ type: '1' })
    await p.save('')
    expect(p.$ui.showToast).toHaveBeenCalledWith({ title: '请输入邀请码' })
    expect(p.$api.setInviteCode).not.toHaveBeenCalled()
    // Two spaces are not an empty entry: the page neither trims nor refuses them.
    await p.save('  ')
    expect(p.$api.setInviteCode).toHaveBeenCalledWith('  ')
  })

  it.each([
    [{ type: '1' }, 'home'],
    [{}, 'back'],
  ])('with %o a saved code leads %s after "添加成功" and the member record', async (params, where) => {
    const p = page(params)
    await p.w.find('input').setValue('VT0001')
    // a second tap while the save is under way does nothing
    void p.w.find('.inviter__save').trigger('click')
    // Neither click is awaited, so the second arrives before the first save's promise can settle.
    void p.w.find('.inviter__save').trigger('click')
    await flushPromises()
    expect(p.$api.setInviteCode).toHaveBeenCalledOnce()
    expect(p.$ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '添加成功',
      showCancel: false,
    })
    // The fetched record goes to the store under the key that holds the member.
    expect(p.vuex).toHaveBeenCalledWith('vuex_user', { inviterName: '老牛' })
    if (where === 'home') expect(p.$route).toHaveBeenCalledWith({ url: 'home', type: 'reLaunch' })
    else expect(runtime.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('a refused code keeps the entry and releases the lock', async () => {
    const refuse = vi
      .fn()
      .mockRejectedValueOnce(new Error('邀请码不存在'))
      .mockImplementation(() => ok())
    const p = page({ type: '1' }, refuse)
    await p.save('WRONG')
    await flushPromises()
    expect((p.w.find('input').element as HTMLInputElement).value).toBe('WRONG')
    // The code is not typed again: the second save sends what the refusal left in the input, and
    // works only if the lock was released.
    await p.w.find('.inviter__save').trigger('click')
    await flushPromises()
    expect(refuse).toHaveBeenCalledTimes(2)
    expect(p.$route).toHaveBeenCalledWith({ url: 'home', type: 'reLaunch' })
  })

  it('a failed member fetch after a saved code still leads home, since the code cannot be saved again', async () => {
    const p = page({ type: '1' })
    // The save itself succeeds and just the fetch after it rejects, so the store stays untouched
    // while the page still moves on.
    p.$api.getInfo.mockImplementationOnce(() => Promise.reject(new Error('down')))
    await p.save('VT0001')
    await flushPromises()
    expect(p.vuex).not.toHaveBeenCalled()
    expect(p.$route).toHaveBeenCalledWith({ url: 'home', type: 'reLaunch' })
  })
})
