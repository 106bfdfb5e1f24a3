import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { $emit } from '@/platform/runtime'
import { ui } from '@/utils/ui'
import { ok, openPage, refused } from './testing/open-page'
import { AVATAR_EVENT } from './avatar/cropping'
import Set from './set.vue'

vi.mock('@/utils/ui', async () => (await import('./testing/ui-fake')).default)
vi.mock('@/platform/system', () => ({ getAppVersion: () => '1.0.9' }))
const upload = vi.hoisted(() => ({ uploadFile: vi.fn(() => Promise.resolve({ statusCode: 200, data: {} })) }))
vi.mock('@/platform/upload', () => upload)

const PATH = 'pages/personal/set'
const named = (name: string) =>
  defineComponent({
    name,
    data: () => ({ query: {} }),
    onLoad(query: Record<string, string>) {
      this.query = query
    },
    render: () => h('p', name),
  })
const others = {
  'pages/personal/shouquan_phone': named('shouquan_phone'),
  'pages/personal/avatar_cropprt': named('avatar_cropprt'),
  'pages/login/login': named('login'),
}

async function open(user = {}, api = {}) {
  const p = await openPage(PATH, Set, {
    user: { nickName: '小牛', ...user },
    api: { logout: vi.fn(() => ok()), fedLogOut: vi.fn(), ...api },
    others,
  })
  const row = (title: string) =>
    p
      .page()
      .findAll('.van-cell')
      .find((c) => c.text().startsWith(title))!
  return { ...p, row }
}

describe('settings page', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows the record, the version, and leads to phone authorisation only while no number is bound', async () => {
    const p = await open({}, {})
    expect(p.row('昵称').text()).toContain('小牛')
    expect(p.row('关于Vartelo').text()).toContain('v1.0.9')
    expect(p.page().find('.set__picture').attributes('src')).toBe('/static/personal/avatar.png')
    await p.row('手机号').trigger('click')
    await flushPromises()
    expect(p.stack()).toEqual(['below', 'settings', 'shouquan_phone'])

    const bound = await open({ phone: '13800138000' })
    expect(bound.row('手机号').text()).toContain('13800138000')
    await bound.row('手机号').trigger('click')
    await flushPromises()
    expect(bound.stack()).toEqual(['below', 'settings'])
  })

  it('a tap on the picture opens the cropper at 300 pixels; its picture is shown and uploaded with the token alone', async () => {
    const p = await open()
    await p.page().find('.set__avatar').trigger('click')
    await flushPromises()
    expect(p.top().$options.name).toBe('avatar_cropprt')
    expect(p.top().query).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })

    $emit(AVATAR_EVENT, 'data:image/jpeg;base64,AAAA')
    await flushPromises()
    expect(p.store.state.vuex_user).toMatchObject({ nickName: '小牛', avatar: 'data:image/jpeg;base64,AAAA' })
    expect(upload.uploadFile).toHaveBeenCalledWith({
      url: '/member/updateAvatar',
      filePath: 'data:image/jpeg;base64,AAAA',
      name: 'file',
      fileName: 'avatar.jpg',
      header: { Token: 'tok' },
    })
  })

  it('after the page is gone a cropped picture changes nothing', async () => {
    const p = await open()
    await p.runtime.navigateBack({ delta: 1 })
    $emit(AVATAR_EVENT, 'data:x')
    expect(upload.uploadFile).not.toHaveBeenCalled()
    expect(p.store.state.vuex_user.avatar).toBeUndefined()
  })

  it('log-out asks first; cancelled sends nothing, confirmed ends the session and leaves only the log-in page', async () => {
    vi.mocked(ui.showModal).mockImplementationOnce(() => Promise.reject({ confirm: false, cancel: true }))
    const p = await open()
    await p.page().find('.set__logout').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '是否退出该账号？',
      showCancel: true,
    })
    expect(p.api.logout).not.toHaveBeenCalled()

    await p.page().find('.set__logout').trigger('click')
    await flushPromises()
    expect(p.api.logout).toHaveBeenCalledOnce()
    expect(p.api.fedLogOut).toHaveBeenCalledOnce()
    expect(p.stack()).toEqual(['login'])
  })

  it('a refused log-out keeps the member logged in on the settings page', async () => {
    const p = await open({}, { logout: vi.fn(refused) })
    await p.page().find('.set__logout').trigger('click')
    await flushPromises()
    expect(p.api.fedLogOut).not.toHaveBeenCalled()
    expect(p.store.state.vuex_token).toBe('tok')
    expect(p.stack()).toEqual(['below', 'settings'])
  })
})
