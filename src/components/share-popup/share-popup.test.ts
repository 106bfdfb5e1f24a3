/*
 * Drives the poster popup through its buttons and checks what reaches the device, the API and the
 * store. The popup helper mounts it with a stubbed API and a member already in the store; a test
 * then calls showClick and flushes promises, since the posters arrive asynchronously and the
 * actions work on the loaded list. The album, share and clipboard modules are replaced by shared
 * mocks, and the clock is fixed so that poster addresses can be predicted. The two pure helpers
 * for height and link are checked directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { mountWithApp, ok } from '@/testing/community'
import SharePopup from './share-popup.vue'
import { carouselHeight, invitationLink } from './posters'

/**
 * Hoisted because the mock factories below are lifted above ordinary declarations and need these
 * functions when they run.
 */
const device = vi.hoisted(() => ({
  saveImageToPhotosAlbum: vi.fn(() => Promise.resolve()),
  shareImage: vi.fn(() => Promise.resolve()),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: device.saveImageToPhotosAlbum }))
vi.mock('@/platform/share', () => ({ shareImage: device.shareImage }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: device.setClipboardData }))
// The trailing slash is deliberate input: the link test expects it not to be doubled.
vi.mock('@/config', () => ({ settings: { webHost: 'https://join.example/' } }))

const posters = ['/posters/a.svg', '/posters/b.svg', '/posters/c.svg']

function popup(type = 0) {
  const api = {
    getPopuImgs: vi.fn(() => ok(posters)),
    transpond: vi.fn(() => ok()),
    getInfo: vi.fn(() => ok({ inviteCode: 'VT1', shares: 1 })),
  }
  // The stored code holds a space and an ampersand to exercise URL encoding, while getInfo answers
  // a different code, so a refresh of the member shows up in the store.
  const m = mountWithApp(SharePopup, api, { vuex_user: { inviteCode: 'VT 1&x' } }, { props: { type } })
  return { ...m, api, vm: m.w.vm as InstanceType<typeof SharePopup> }
}

const action = (w: ReturnType<typeof popup>['w'], label: string) =>
  w.findAll('.share-popup__action').find((b) => b.text().includes(label))!

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  // mockClear drops the recorded calls but keeps the resolving implementations, so counts start
  // from zero in each test.
  Object.values(device).forEach((f) => f.mockClear())
})
afterEach(() => vi.useRealTimers())

describe('poster popup', () => {
  it('opening twice fetches once; every poster carries the time its list arrived', async () => {
    const { vm, api } = popup()
    vm.showClick()
    vm.showClick()
    await flushPromises()
    expect(api.getPopuImgs).toHaveBeenCalledOnce()
    expect(vm.swiperList.map((p) => p.image)).toEqual(posters.map((p) => `${p}?_t=1700000000000`))
  })

  it('saves the poster in view: the third after swiping to it, the first again after reopening', async () => {
    const { vm, w, $ui } = popup()
    vm.showClick()
    await flushPromises()
    // The change event is emitted by hand with the zero-based index 2, which stands for the third
    // poster.
    w.findComponent(Swipe).vm.$emit('change', 2) // the carousel after two swipes
    await action(w, '保存图片').trigger('click')
    await flushPromises()
    expect(device.saveImageToPhotosAlbum).toHaveBeenLastCalledWith(`${posters[2]}?_t=1700000000000`)
    expect($ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '海报保存成功，您可以分享给微信好友或朋友圈。',
      showCancel: false,
    })
    await w.find('.share-popup__close').trigger('click')
    vm.showClick()
    await flushPromises()
    await action(w, '保存图片').trigger('click')
    expect(device.saveImageToPhotosAlbum).toHaveBeenLastCalledWith(
      expect.stringMatching(/^\/posters\/a\.svg/),
    )
  })

  it('with no poster loaded, saving and sharing do nothing', async () => {
    const { vm, w, api } = popup()
    // The answer is replaced after mounting but before showClick, which is what triggers the
    // fetch.
    api.getPopuImgs.mockImplementation(() => ok(null))
    vm.showClick()
    await flushPromises()
    await action(w, '保存图片').trigger('click')
    await action(w, '微信好友').trigger('click')
    expect(device.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(device.shareImage).not.toHaveBeenCalled()
  })

  it('in the reporting mode a completed share sends one transpond at a time and refreshes the member', async () => {
    const { vm, w, api, store, $ui } = popup(1)
    vm.showClick()
    await flushPromises()
    await action(w, '微信好友').trigger('click')
    // No flush separates the two clicks, so the second share comes while the first report may
    // still be pending. Both shares reach the device, yet only one transpond is sent.
    await action(w, '朋友圈').trigger('click')
    await flushPromises()
    expect(device.shareImage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { scene: 'session', imageUrl: `${posters[0]}?_t=1700000000000` },
      { scene: 'timeline', imageUrl: `${posters[0]}?_t=1700000000000` },
    ])
    expect(api.transpond).toHaveBeenCalledOnce()
    expect(w.emitted('reported')).toEqual([[null]])
    // The whole member record is now getInfo's answer, no longer the one given at mounting.
    expect(store.state.vuex_user).toEqual({ inviteCode: 'VT1', shares: 1 })
    expect($ui.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '分享成功', showCancel: false })
  })

  it('outside the reporting mode, and after a cancelled share, nothing is reported', async () => {
    const { vm, w, api, $ui } = popup(0)
    vm.showClick()
    await flushPromises()
    await action(w, '微信好友').trigger('click')
    // Only the next share rejects; the mock then goes back to resolving.
    device.shareImage.mockImplementationOnce(() => Promise.reject(new Error('cancelled')))
    await action(w, '朋友圈').trigger('click')
    await flushPromises()
    expect(api.transpond).not.toHaveBeenCalled()
    // Two shares, one modal: a cancelled share adds no message of its own.
    expect($ui.showModal).toHaveBeenCalledOnce()
  })

  it('copies the invitation link on the web registration host', async () => {
    const { w, vm, $ui } = popup()
    vm.showClick()
    await flushPromises()
    await action(w, '复制链接').trigger('click')
    await flushPromises()
    // The code VT 1&x becomes VT%201%26x; unencoded, the ampersand would end the parameter after
    // the 1.
    expect(device.setClipboardData).toHaveBeenCalledWith(
      'https://join.example/pages/login/register?inviteCode=VT%201%26x',
    )
    expect($ui.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '分享链接复制成功，复制给好友，在微信注册下载app。',
      showCancel: false,
    })
  })

  // 2 × 667 − 480 = 854. A height of 0 gives −480, which is raised to the floor of 600; undefined
  // becomes NaN, counts as 0 and ends at 600 too.
  it.each([
    [667, 854],
    [0, 600],
    [undefined, 600],
  ])('a screen %s high gives a carousel %s units high', (h, units) => {
    expect(carouselHeight(h)).toBe(units)
  })

  it('a link without a code still names the registration page', () => {
    expect(invitationLink('http://h', undefined)).toBe('http://h/pages/login/register?inviteCode=')
  })
})
