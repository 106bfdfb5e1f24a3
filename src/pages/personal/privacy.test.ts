import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ui } from '@/utils/ui'
import { ok, openPage, refused } from './testing/open-page'
import PrivacySet from './privacy_set.vue'
import SocialSignal from './social_signal.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)

const privacy = { parentShow: 1, subShow: 0, wx: 'niu-wx', qq: '' }

async function openPrivacy(updatePrivacy = vi.fn(() => ok())) {
  const p = await openPage('pages/personal/privacy_set', PrivacySet, {
    user: { id: 1, memberPrivacy: { ...privacy } },
    api: { updatePrivacy },
    others: { 'pages/personal/social_signal': SocialSignal },
  })
  const switches = () => p.page().findAll('.van-switch')
  return { ...p, switches }
}

describe('privacy page', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [0, 'parentShow', 0, '邀请人不可见'],
    [1, 'subShow', 1, '我的直邀可见'],
  ] as const)('flipping switch %i sends only %s %i and shows "%s"', async (index, field, value, toast) => {
    const p = await openPrivacy()
    expect(p.switches().map((s) => s.attributes('aria-checked'))).toEqual(['true', 'false'])
    await p.switches()[index].trigger('click')
    await flushPromises()
    expect(p.api.updatePrivacy).toHaveBeenCalledExactlyOnceWith({ [field]: value })
    expect(ui.showToast).toHaveBeenCalledWith({ title: toast })
    expect(p.store.state.vuex_user.memberPrivacy).toEqual({ ...privacy, [field]: value })
  })

  it.each([
    [0, '邀请人可见'],
    [1, '我的直邀不可见'],
  ])('flipping switch %i back shows "%s"', async (index, toast) => {
    const p = await openPrivacy()
    await p.switches()[index].trigger('click')
    await flushPromises()
    await p.switches()[index].trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: toast })
  })

  it('a refused flip puts the switch back where the server still has it, and the record as it was', async () => {
    const p = await openPrivacy(vi.fn(refused))
    await p.switches()[0].trigger('click')
    await flushPromises()
    expect(p.switches()[0].attributes('aria-checked')).toBe('true')
    expect(p.store.state.vuex_user.memberPrivacy).toEqual(privacy)
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('social page', () => {
  beforeEach(() => vi.clearAllMocks())

  async function openSocial() {
    const p = await openPrivacy()
    await p.page().find('.van-cell').trigger('click')
    await flushPromises()
    const social = () => p.wrapper.find('.vt-page[data-page="pages/personal/social_signal"]')
    const save = async () => {
      await social().find('.social__save').trigger('click')
      await flushPromises()
    }
    return { ...p, social, save }
  }

  it('with both fields empty sends nothing and shows nothing', async () => {
    const p = await openSocial()
    expect((p.social().find('input[placeholder="请输入微信号"]').element as HTMLInputElement).value).toBe(
      'niu-wx',
    )
    await p.social().find('[aria-label="清除微信号"]').trigger('click')
    await p.save()
    expect(p.api.updatePrivacy).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('with only a WeChat id sends an empty QQ, and the privacy page below reads the record again', async () => {
    const p = await openSocial()
    // the record changed under the privacy page while the social page was open
    p.store.vuex('vuex_user', { id: 1, memberPrivacy: { ...privacy, parentShow: 0 } })
    await p.social().find('input[placeholder="请输入微信号"]').setValue('new-wx')
    await p.save()
    expect(p.api.updatePrivacy).toHaveBeenCalledWith({ wx: 'new-wx', qq: '' })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '社交信息设置成功' }))
    expect(p.store.state.vuex_user.memberPrivacy).toEqual({ ...privacy, parentShow: 0, wx: 'new-wx', qq: '' })
    expect(p.stack()).toEqual(['below', 'privacy_set'])
    expect(p.switches().map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false'])
  })
})
