/*
 * Checks the toast, modal and loading helpers by what they hand to the widget kit, not by anything
 * drawn. Both kit modules are replaced with spies, so a test reads the recorded options or settles
 * the dialog's promise itself. The helpers keep state between calls, namely whether the loading
 * indicator holds the toast slot and which dialog came last, so the tests on queueing and hiding
 * depend on the order of calls. The last test starts over with fresh modules to see what happens
 * before the kit is loaded.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast as vantToast } from './ui-kit'
import { closeDialog, showDialog } from './ui-dialog'
import { hideLoading, loadUiKit, showLoading, showModal, showToast } from './ui'

// Vitest lifts these mocks above the imports, so the import() calls inside ui.ts get the same
// spies that the tests read.
vi.mock('./ui-kit', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('./ui-dialog', () => ({ closeDialog: vi.fn(), showDialog: vi.fn() }))

describe('UI helpers', () => {
  // With the kit loaded first, withKit runs its callback within the call, which lets the toast and
  // loading tests assert without awaiting.
  beforeAll(() => loadUiKit())
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [
      'defaults: no icon, 3000 ms, touches allowed',
      { title: '复制成功' },
      { message: '复制成功', type: 'text', forbidClick: false, duration: 3000 },
    ],
    [
      'mask blocks touches',
      { title: 't', mask: true, duration: 800 },
      { message: 't', type: 'text', forbidClick: true, duration: 800 },
    ],
    [
      'success icon',
      { title: 't', icon: 'success' as const },
      { message: 't', type: 'success', forbidClick: false, duration: 3000 },
    ],
    [
      'a picture in place of the icon',
      { title: 't', icon: 'success' as const, image: '/static/logo.png' },
      { message: 't', type: 'text', icon: '/static/logo.png', forbidClick: false, duration: 3000 },
    ],
  ])('showToast %s', (_name, options, expected) => {
    showToast(options)
    // The spread comes last so that the picture row's own icon replaces the undefined one.
    expect(vi.mocked(vantToast).mock.calls[0][0]).toEqual({ icon: undefined, ...expected })
  })

  it('showModal resolves on confirm and rejects on cancel, with "取消"/"确定" by default', async () => {
    // The queued outcomes are used up in call order: the first dialog is confirmed, the second
    // cancelled.
    vi.mocked(showDialog).mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    await expect(showModal({ title: '温馨提示', content: '确定吗？', showCancel: true })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    await expect(
      showModal({ title: '温馨提示', content: '确定吗？', showCancel: true, confirmText: '立即更新' }),
    ).rejects.toEqual({ confirm: false, cancel: true })
    expect(
      vi
        .mocked(showDialog)
        .mock.calls.map(([o]) => [o.cancelButtonText, o.confirmButtonText, o.showCancelButton]),
    ).toEqual([
      ['取消', '确定', true],
      ['取消', '立即更新', true],
    ])
  })

  it('a dialog asked for while another is open waits for it, so both callers get their answer', async () => {
    const answers: ((action: 'confirm') => void)[] = []
    vi.mocked(showDialog).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const first = showModal({ title: '温馨提示', content: '确定吗？', showCancel: true })
    const second = showModal({ title: '登录提示', content: '请重新登录', showCancel: false })
    // The dialog code was already fetched by the test before, so the first dialog opens inside its
    // own call, while the second stays queued until that one is answered.
    await Promise.resolve()
    expect(vi.mocked(showDialog).mock.calls.map(([o]) => o.title)).toEqual(['温馨提示'])
    answers[0]('confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(vi.mocked(showDialog).mock.calls.map(([o]) => o.title)).toEqual(['温馨提示', '登录提示'])
    answers[1]('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('an aborted dialog is taken away and answered as cancelled; one queued behind it never opens', async () => {
    vi.mocked(showDialog).mockImplementation(() => new Promise(() => {}))
    const open = new AbortController()
    const queued = new AbortController()
    const first = showModal({ title: '登录提示', showCancel: false }, open.signal)
    const second = showModal({ title: '温馨提示', showCancel: false }, queued.signal)
    // Only an open dialog listens for its abort, so this merely marks the signal; the check made
    // when its turn comes then answers cancelled without calling showDialog.
    queued.abort()
    open.abort()
    await expect(first).rejects.toEqual({ confirm: false, cancel: true })
    await expect(second).rejects.toEqual({ confirm: false, cancel: true })
    expect(closeDialog).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showDialog).mock.calls.map(([o]) => o.title)).toEqual(['登录提示'])
  })

  it('showLoading defaults to "加载中..." and may hide itself after some milliseconds', () => {
    showLoading()
    showLoading({ title: '正在获取验证码', mask: true }, 1500)
    expect(
      vi
        .mocked(showLoadingToast)
        .mock.calls.map(([o]) => [
          (o as { message: string }).message,
          (o as { forbidClick: boolean }).forbidClick,
          (o as { duration: number }).duration,
        ]),
    ).toEqual([
      ['加载中...', false, 0],
      ['正在获取验证码', true, 1500],
    ])
  })

  it('hideLoading closes the indicator but not a toast shown after it', () => {
    showLoading()
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
    showLoading()
    showToast({ title: '服务器的消息' })
    // showToast has cleared the flag by now, so this call does nothing and the count stays at 1.
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('what is asked before the kit has arrived is shown once it has, in order', async () => {
    vi.resetModules()
    const fresh = await import('./ui')
    const kit = await import('./ui-kit')
    const dialog = await import('./ui-dialog')
    vi.mocked(dialog.showDialog).mockResolvedValueOnce('confirm')
    fresh.showLoading()
    fresh.showToast({ title: '服务器的消息' })
    // the toast took the indicator's place: hiding the indicator leaves it
    fresh.hideLoading()
    const answer = fresh.showModal({ title: '温馨提示', showCancel: false })
    expect(kit.showLoadingToast).not.toHaveBeenCalled()
    // Dialogs wait for the toasts' code too, so by the time this answer arrives the earlier toast
    // calls have run.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // Vitest numbers calls across all mocks in one sequence, so positions from different spies can
    // be compared.
    const order = (f: unknown) => vi.mocked(f as () => void).mock.invocationCallOrder[0]
    expect(order(kit.showLoadingToast)).toBeLessThan(order(kit.showToast))
    expect(order(kit.showToast)).toBeLessThan(order(dialog.showDialog))
    expect(kit.closeToast).not.toHaveBeenCalled()
  })
})
