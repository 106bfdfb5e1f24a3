/*
 * Mounts the about page with its version reader, package request, dialogs and upgrade popup
 * replaced, then drives it by its check button or by `initData`. `page` takes the package answer
 * and the dialog's outcome and hands back the spies the cases assert on. The installed version is
 * fixed at 1.0.7, so a case is newer, equal or older by the version in its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AboutUs from './about_us.vue'

vi.mock('@/mixins/BaseMixin', () => ({ default: { methods: { jump: () => {} } } }))
vi.mock('@/platform/system', () => ({ getAppVersion: () => '1.0.7', currentPlatform: () => 'android' }))
/**
 * `vi.mock` factories run before the module body, so the object they share with the tests has to
 * come from `vi.hoisted`. `page` fills `component` before mounting, and the loader reads it when
 * called, so a check gets the popup of its own mount.
 */
const popup = vi.hoisted(() => ({ component: null as unknown }))
vi.mock('@/components/tarvo-upgrade/popup', () => ({ loadUpgradePopup: async () => popup.component }))

const ok = (data: unknown) => Promise.resolve({ status: 200, msg: '', data })

function page(data: unknown, modal: 'confirm' | 'cancel' = 'confirm') {
  const show = vi.fn()
  const Upgrade = defineComponent({
    name: 'tarvoUpgrade',
    props: ['type', 'url', 'title', 'content', 'isForce', 'sha256', 'version'],
    methods: { show },
    template: '<div />',
  })
  popup.component = Upgrade
  const $api = { getPackage: vi.fn(() => ok(data)) }
  // With 'cancel' the dialog rejects instead of resolving, which sends a declined update down the
  // page's rejection path.
  const $ui = {
    showToast: vi.fn(),
    showModal: vi.fn(() =>
      modal === 'confirm' ? Promise.resolve({ confirm: true }) : Promise.reject({ cancel: true }),
    ),
  }
  const w = mount(AboutUs, { global: { mocks: { $api, $ui } } })
  // The request, the dialog and the popup loader settle as promises after the click; without the
  // flush the assertions would run too early.
  const check = async () => {
    await w.find('.about__check').trigger('click')
    await flushPromises()
  }
  return { w, $api, $ui, show, check, popup: () => w.findComponent(Upgrade) }
}

describe('about page', () => {
  it('shows "v1.0.0" until the version is read, then the installed version', async () => {
    const p = page(null)
    expect(p.w.text()).toContain('v1.0.0')
    ;(p.w.vm as unknown as { initData(): void }).initData()
    await flushPromises()
    expect(p.w.text()).toContain('v1.0.7')
    expect(p.$api.getPackage).not.toHaveBeenCalled()
  })

  it.each([
    ['an equal version', { version: '1.0.7', isConstraint: 0, url: '/p' }],
    ['an older version', { version: '1.0.6', isConstraint: 1, url: '/p' }],
    ['no package', null],
    ['an answer without a version', { url: '/p' }],
  ])('"检查更新" with %s says "当前已是最新版本"', async (_case, data) => {
    const p = page(data)
    await p.check()
    expect(p.$api.getPackage).toHaveBeenCalledWith({ type: 1 })
    expect(p.$ui.showToast).toHaveBeenCalledWith({ title: '当前已是最新版本' })
    expect(p.$ui.showModal).not.toHaveBeenCalled()
  })

  // The flag changes the question but not the popup: `isForce` is expected to be 1 for 0 as well
  // as for 1.
  it.each([
    [0, '发现新的版本需要更新？'],
    [1, '发现新的版本需要更新才能使用！'],
  ])(
    'a newer version with isConstraint %s asks "%s" and opens a popup that cannot be dismissed',
    async (isConstraint, text) => {
      const p = page({ version: '1.0.8', isConstraint, url: 'https://pkg.test/v.apk' })
      await p.check()
      expect(p.$ui.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '温馨提示', content: text }),
      )
      expect(p.show).toHaveBeenCalledOnce()
      expect(p.popup().props()).toMatchObject({
        isForce: 1,
        url: 'https://pkg.test/v.apk',
        title: '发现新版本',
        content: '',
      })
      expect(p.$ui.showToast).not.toHaveBeenCalled()
    },
  )

  it('a declined optional update opens nothing and lets the member check again', async () => {
    const p = page({ version: '2.0.0', isConstraint: 0, url: '/p' }, 'cancel')
    await p.check()
    expect(p.show).not.toHaveBeenCalled()
    // A second request shows that the rejected dialog left no lock behind.
    await p.check()
    expect(p.$api.getPackage).toHaveBeenCalledTimes(2)
  })
})
