/*
 * Mounts the update popup with the platform modules mocked and the clock faked, then drives it as
 * a page would: show, wait, press the confirm button. On Android that press leads through
 * downloadFile and installPackage to restartApp; on iOS it leads to openURL alone. The mocks share
 * one hoisted object, so a test steers a run by changing the platform or a mock's answer before
 * the step that uses it. Failures are injected at the download or the installation to pin which
 * state the popup is left in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import TarvoUpgrade from './tarvo-upgrade.vue'

/**
 * vi.mock calls are moved above the imports, so the object their factories read has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet when a factory needs it.
 */
const platform = vi.hoisted(() => ({
  current: 'android' as string,
  openURL: vi.fn(async () => {}),
  restartApp: vi.fn(),
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
}))
// The arrow reads `current` at call time, so assigning 'ios' inside a test takes effect without
// mocking the module again.
vi.mock('@/platform/system', () => ({ currentPlatform: () => platform.current }))
vi.mock('@/platform/app', () => ({ openURL: platform.openURL, restartApp: platform.restartApp }))
vi.mock('@/platform/download', () => ({ downloadFile: platform.downloadFile }))
vi.mock('@/platform/installer', () => ({ installPackage: platform.installPackage }))

const showToast = vi.fn()
const pkg = { blob: new Blob(['pkg']), sha256: 'ab12' }

function popup(props: Record<string, unknown> = {}) {
  return mount(TarvoUpgrade, {
    props: { url: 'http://127.0.0.1/packages/a.apk', sha256: 'ab12', version: '1.0.8', ...props },
    global: { mocks: { $ui: { showToast } } },
  })
}

/**
 * Returns a popup that is already open: show acts only after a 100 ms timer, which the fake clock
 * must be moved past, and the flush then lets Vue draw the buttons the tests look for.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = popup(props)
  ;(w.vm as unknown as { show(): void }).show()
  vi.advanceTimersByTime(100)
  await flushPromises()
  return w
}

const sure = (w: ReturnType<typeof popup>) => w.find('.tarvo-upgrade__sure').trigger('click')

describe('tarvoUpgrade', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    platform.current = 'android'
    // Set again before each test because several tests replace the implementation. The default
    // reports 40 percent once and then delivers the package, so a plain press of the button runs
    // to the end.
    platform.downloadFile.mockImplementation(async (_url: string, onProgress: (p: number) => void) => {
      onProgress(40)
      return pkg
    })
    platform.installPackage.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('opens 100 ms after show, and isHide closes it only when not compulsory', async () => {
    for (const [isForce, stays] of [
      [0, false],
      [1, true],
    ] as const) {
      const w = popup({ isForce })
      const vm = w.vm as unknown as { show(): void; isHide(): void; visible: boolean }
      vm.show()
      // 99 ms and then 1 ms more pin the delay from both sides: a popup that opened early fails
      // the first check, one that opened late fails the second.
      vi.advanceTimersByTime(99)
      expect(vm.visible).toBe(false)
      vi.advanceTimersByTime(1)
      expect(vm.visible).toBe(true)
      vm.isHide()
      vi.advanceTimersByTime(100)
      expect(vm.visible).toBe(stays)
      // emitted('close') is undefined when the event never fired, hence the fallback to 0; the
      // optional popup must report its closing exactly once, the compulsory one not at all.
      expect(w.emitted('close')?.length ?? 0).toBe(stays ? 0 : 1)
    }
  })

  it('a compulsory popup offers no control that closes it', async () => {
    expect((await opened({ isForce: 1 })).find('.tarvo-upgrade__later').exists()).toBe(false)
    expect((await opened({ isForce: 0 })).find('.tarvo-upgrade__later').exists()).toBe(true)
  })

  it('splits notes at backslash-n only and keeps appending after the first line', async () => {
    const w = await opened()
    // In this source '\\n' is the two characters backslash and n, so the first content makes two
    // notes. The second content holds a real line break and stays one note. With the fixed first
    // line that gives four, which also shows that new content is appended and does not replace the
    // old.
    await w.setProps({ content: '修复牛\\n新增红包' })
    await w.setProps({ content: '第一行\n仍是一行' })
    expect(w.findAll('.tarvo-upgrade__note').map((n) => n.text())).toEqual([
      'bug修复，请升级',
      '修复牛',
      '新增红包',
      '第一行\n仍是一行',
    ])
  })

  it('on Android downloads with progress, installs with the published digest and restarts', async () => {
    let report: (p: number) => void = () => {}
    let finish: (v: unknown) => void = () => {}
    // Holds the download open: the progress callback and the promise's resolver are kept outside,
    // so the test can look at the popup at 37 percent before it lets the download finish.
    platform.downloadFile.mockImplementation((_u: string, onProgress: (p: number) => void) => {
      report = onProgress
      return new Promise((r) => (finish = r))
    })
    const w = await opened()
    await sure(w)
    report(37)
    await flushPromises()
    expect(w.find('.tarvo-upgrade__progress').text()).toContain('37%')
    finish(pkg)
    await flushPromises()
    // The digest and the version come from the popup's props and are handed on beside the
    // downloaded package; the restart may follow only once this call has resolved.
    expect(platform.installPackage).toHaveBeenCalledWith(pkg, 'ab12', '1.0.8')
    expect(platform.restartApp).toHaveBeenCalledOnce()
  })

  it('on iOS opens the store address and downloads nothing', async () => {
    platform.current = 'ios'
    const w = await opened({ url: 'https://store.example/app' })
    await sure(w)
    expect(platform.openURL).toHaveBeenCalledWith('https://store.example/app')
    expect(platform.downloadFile).not.toHaveBeenCalled()
  })

  it('after a failed installation, show no longer opens the hidden popup', async () => {
    platform.installPackage.mockRejectedValue(new Error('digest mismatch'))
    const w = await opened()
    const vm = w.vm as unknown as { show(): void; hide(): void; visible: boolean }
    await sure(w)
    await flushPromises()
    // hide closes the popup after the failure, and the wait covers its delay, so the check at the
    // end sees the effect of the second show and not a popup that was still open.
    vm.hide()
    vi.advanceTimersByTime(100)
    vm.show()
    vi.advanceTimersByTime(100)
    expect(vm.visible).toBe(false)
  })

  it('a failed installation shows "安装升级包失败", keeps the popup, and the button downloads again', async () => {
    platform.installPackage.mockRejectedValue(new Error('digest mismatch'))
    const w = await opened({ isForce: 1 })
    const vm = w.vm as unknown as { show(): void; hide(): void; visible: boolean }
    await sure(w)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '安装升级包失败' })
    expect(platform.restartApp).not.toHaveBeenCalled()
    expect(vm.visible).toBe(true)
    // a compulsory update is not a dead end: the button downloads again
    const button = w.find('.tarvo-upgrade__sure')
    expect([button.text(), button.attributes('disabled')]).toEqual(['安装失败', undefined])
    // Overrides the standing rejection for one call, so the second press succeeds. The two
    // downloads counted below show that a retry fetches the package anew instead of reusing the
    // one whose installation failed.
    platform.installPackage.mockResolvedValueOnce(undefined)
    await sure(w)
    await flushPromises()
    expect(platform.downloadFile).toHaveBeenCalledTimes(2)
  })

  it('a failed download installs nothing and the confirm control works again', async () => {
    // Rejects the first download only; the second press falls back to the default implementation
    // from beforeEach and runs through to the single restart.
    platform.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'))
    const w = await opened()
    await sure(w)
    await flushPromises()
    expect(platform.installPackage).not.toHaveBeenCalled()
    expect(w.find('.tarvo-upgrade__sure').attributes('disabled')).toBeUndefined()
    await sure(w)
    await flushPromises()
    expect(platform.restartApp).toHaveBeenCalledOnce()
  })
})
