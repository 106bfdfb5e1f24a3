/*
 * Checks the mapping from browser connection data to type names, then the listener that reports
 * changes of that type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkTypeOf, onNetworkStatusChange } from './network'

describe('network type', () => {
  // The columns are the online flag, the connection data and the expected name. Being offline wins
  // over a reported wifi, and a speed class counts only for cellular or when no medium is given.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'unknown'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with %j is %s', (onLine, info, type) => {
    expect(networkTypeOf(onLine, info)).toBe(type)
  })
})

describe('onNetworkStatusChange', () => {
  afterEach(() => vi.restoreAllMocks())

  it('calls back once per real change and stops when asked', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const cb = vi.fn()
    const stop = onNetworkStatusChange(cb)
    onLine.mockReturnValue(false)
    dispatchEvent(new Event('offline'))
    // The type is already "none", so this repeat must not call back.
    dispatchEvent(new Event('offline'))
    onLine.mockReturnValue(true)
    dispatchEvent(new Event('online'))
    stop()
    onLine.mockReturnValue(false)
    dispatchEvent(new Event('offline'))
    // The type after reconnecting depends on the test environment's connection data, so any name
    // but "none" is accepted.
    expect(cb.mock.calls.map(([t]) => t)).toEqual(['none', expect.not.stringMatching(/^none$/)])
  })
})
