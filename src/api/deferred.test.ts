/*
 * Checks when the API fetches its catalogue, by replacing the loader with one that counts its runs
 * and can be made to fail. One API object serves the whole test, because the fetched table is kept
 * per createApi call.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import { installRequest } from '@/utils/request.config'
import { createApi } from '.'
import { fakeServer } from './wire.fixture'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn() }))
vi.mock('@/utils/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))
/**
 * Hoisted with the mocks, whose factories run before this module's ordinary constants exist.
 */
const fetching = vi.hoisted(() => ({ offline: false, count: 0 }))
vi.mock('./catalogue-loader', () => ({
  loadCatalogue: async () => {
    // Counted before the throw, so a failed fetch counts too.
    fetching.count++
    if (fetching.offline) throw new TypeError('Failed to fetch dynamically imported module')
    return import('./catalogue')
  },
}))

describe('the catalogue fetched with the first call', () => {
  it('is not fetched for the version check, once for the calls after it, and again after a failed fetch', async () => {
    const store = createStore(memoryStorage())
    store.vuex('vuex_token', 'tok-1')
    installRequest(store)
    const api = createApi(store)
    const calls = fakeServer()
    await api.getPackage({ type: 1 })
    expect(fetching.count).toBe(0)

    fetching.offline = true
    await expect(api.getInfo()).rejects.toThrow(TypeError)
    fetching.offline = false
    await Promise.all([api.getInfo(), api.animal()])
    await api.logout()
    // The failed fetch is one; the two parallel calls share the second, and logout reuses its
    // table.
    expect(fetching.count).toBe(2)
    expect(calls.map((c) => c.path)).toEqual(['/config/getPackage', '/request', '/request', '/request'])
  })
})
