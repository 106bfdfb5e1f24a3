/*
 * Runs setClipboardData through both of its ways of copying, with stubs in place of
 * navigator.clipboard and document.execCommand. The stubs go in before the call, because the
 * function looks both up while it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

function stubClipboard(writeText?: () => Promise<void>) {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(
    (writeText ? { writeText } : undefined) as unknown as Clipboard,
  )
}

// happy-dom has no execCommand at all
function stubExecCommand(accepts: boolean) {
  const exec = vi.fn(() => accepts)
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}

describe('setClipboardData', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // restoreAllMocks does not undo defineProperty, so the stub is deleted by hand; configurable:
    // true is what permits that.
    delete (document as Partial<Document>).execCommand
  })

  it('uses the async clipboard when it accepts', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    await setClipboardData('ABC123')
    expect(writeText).toHaveBeenCalledWith('ABC123')
  })

  it.each([
    ['missing', undefined],
    ['refusing', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('falls back to the textarea when the async clipboard is %s', async (_, writeText) => {
    stubClipboard(writeText)
    const exec = stubExecCommand(true)
    await setClipboardData('ABC123')
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper textarea must leave the page after a successful copy too.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when every way is refused', async () => {
    // With the async clipboard rejecting and execCommand returning false, no way is left and the
    // promise must reject.
    stubClipboard(() => Promise.reject(new Error('denied')))
    stubExecCommand(false)
    await expect(setClipboardData('x')).rejects.toThrow()
  })
})
