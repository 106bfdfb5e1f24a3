/*
 * Checks how `registerOfflineCache` behaves across a loss of network, with the browser's network
 * state set by hand and the container mocked so that its first registration rejects and later ones
 * resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerOfflineCache } from './offline'

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  // Setting the property fires nothing by itself, so the matching event goes out too, after the
  // property already has its new value.
  dispatchEvent(new Event(online ? 'online' : 'offline'))
}

afterEach(() => setOnline(true))

describe('offline cache', () => {
  it('a registration that fails while offline is caught, and made again once the network is back', async () => {
    const register = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to register a ServiceWorker: An unknown error occurred'))
      .mockResolvedValue({})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setOnline(false)
    // Not awaited here: after the rejection this promise stays pending until the network returns,
    // so awaiting it before `setOnline(true)` would hang.
    const done = registerOfflineCache({ register } as unknown as ServiceWorkerContainer)
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce())
    setOnline(true)
    await done
    expect(register).toHaveBeenCalledTimes(2)
    expect(register).toHaveBeenLastCalledWith('/sw.js', { scope: '/' })
  })

  it('a browser without service workers registers nothing', async () => {
    await expect(registerOfflineCache(undefined)).resolves.toBeUndefined()
  })
})
