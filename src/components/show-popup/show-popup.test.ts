/*
 * Checks first the rule that decides whether a contact is shown, then the card built on it. The
 * card helper mounts the component into the real document body, and the tests look up rows, text
 * and buttons there instead of through the wrapper. For that reason each card test unmounts at its
 * end, or its markup would be found by the next one. Clipboard, router and toast are mocks shared
 * by the tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp, ok, refused } from '@/testing/community'
import ShowPopup from './show-popup.vue'
import { visibleContact } from './contacts'

const copied = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: copied }))
const route = vi.hoisted(() => vi.fn())
vi.mock('@/router', () => ({ route }))
// the copy's toast would outlive the test's document
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; the rest of the module stays real.
vi.mock('@/utils/ui', async (original) => ({ ...(await original<object>()), showToast: toast }))

describe('inviter card contacts', () => {
  // subShow is compared as a number, so '1' works like 1. A numeric contact comes back as text,
  // while an empty or undefined one gives null even when showing is allowed.
  it.each([
    ['wx1', 1, 'wx1'],
    ['wx1', '1', 'wx1'],
    ['wx1', 0, null],
    ['', 1, null],
    [undefined, 1, null],
    [12345, 1, '12345'],
  ])('%s with subShow %s shows %s', (value, subShow, shown) => {
    expect(visibleContact(value, subShow)).toBe(shown)
  })
})

function card(
  getInviter = vi.fn(() => ok({ nickName: '老牛', pigLevel: 5, wx: 'niu', qq: '10001', subShow: 0 })),
) {
  const m = mountWithApp(ShowPopup, { getInviter }, {}, { attachTo: document.body })
  return { ...m, getInviter, vm: m.w.vm as InstanceType<typeof ShowPopup> }
}

const row = (key: string) => document.body.querySelector(`[data-contact="${key}"]`) as HTMLElement

describe('inviter card', () => {
  it('hides contacts the inviter keeps to themselves: "未设置" and an inactive copy button', async () => {
    const { vm, w } = card()
    vm.showClick()
    await flushPromises()
    expect(document.body.textContent).toContain('Lv.5老牛(未实名)')
    for (const key of ['wx', 'qq']) {
      expect(row(key).textContent).toContain('未设置')
      ;(row(key).querySelector('button') as HTMLButtonElement).click()
    }
    expect(copied).not.toHaveBeenCalled()
    w.unmount()
  })

  it('copies a visible contact with "复制成功"', async () => {
    const { vm, w } = card(vi.fn(() => ok({ nickName: '老牛', realName: '张', wx: 'niu', subShow: 1 })))
    vm.showClick()
    await flushPromises()
    expect(document.body.textContent).toContain('(已实名)')
    ;(row('wx').querySelector('button') as HTMLButtonElement).click()
    await flushPromises()
    expect(copied).toHaveBeenCalledWith('niu')
    expect(toast).toHaveBeenCalledWith({ title: '复制成功' })
    // Showing is allowed here, but this inviter has no qq, so the row still reads as not set.
    expect(row('qq').textContent).toContain('未设置')
    w.unmount()
  })

  it('opens at once, sends nothing while open, and keeps the last inviter when a later fetch fails', async () => {
    const getInviter = vi
      .fn()
      .mockImplementationOnce(() => ok({ nickName: '老牛' }))
      .mockImplementation(refused)
    const { vm, w } = card(getInviter)
    vm.showClick()
    // Checked before any promise is flushed, which proves that the card does not wait for the
    // answer to open.
    expect(vm.showStatus).toBe(true)
    vm.showClick()
    await flushPromises()
    expect(getInviter).toHaveBeenCalledOnce()
    vm.showStatus = false
    vm.showClick()
    await flushPromises()
    // The second fetch was refused, yet the name from the first is still there.
    expect([vm.showStatus, vm.yqrInfo.nickName]).toEqual([true, '老牛'])
    w.unmount()
  })

  it.each([
    ['refused', refused],
    ['answered without data', () => ok(null)],
  ])(
    'while the inviter is %s shows no half-drawn line, and asks again at the next opening',
    async (_, first) => {
      const getInviter = vi
        .fn()
        .mockImplementationOnce(first)
        .mockImplementation(() => ok({ nickName: '老牛', pigLevel: 5 }))
      const { vm, w } = card(getInviter)
      vm.showClick()
      await flushPromises()
      const text = document.body.querySelector('.show-popup__card')?.textContent ?? ''
      // Fails on a level label without a digit after it, such as "Lv.undefined", and on either
      // form of the real-name note; "Lv.5" alone would pass.
      expect(text).not.toMatch(/Lv\.(?!\d)|实名/)
      expect(text).toContain('邀请人信息加载失败')
      vm.showStatus = false
      vm.showClick()
      await flushPromises()
      expect(document.body.textContent).toContain('Lv.5老牛')
      w.unmount()
    },
  )

  it('closes before it opens the privacy page, so that the page is not covered', async () => {
    const { vm, w } = card()
    vm.showClick()
    await flushPromises()
    // The state is checked inside the route call itself, because a check made afterwards could not
    // tell whether the card closed before or after the navigation.
    route.mockImplementationOnce(() => expect(vm.showStatus).toBe(false))
    ;(document.body.querySelector('.show-popup__link') as HTMLElement).click()
    expect(route).toHaveBeenCalledWith({ url: 'privacy_set' })
    expect(vm.showStatus).toBe(false)
    w.unmount()
  })
})
