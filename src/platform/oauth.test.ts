/*
 * Walks authorizeWeixin through consent, cancellation and a provider error. Each test starts the
 * call, taps a button on the sheet it draws, and only then awaits the promise, which stays pending
 * until the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, useStorage } from './storage'
import { authorizeWeixin, OAuthCancelled } from './oauth'

/**
 * Works straight after the call because the sheet is in the page before authorizeWeixin first
 * yields.
 */
function tap(label: string) {
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label)
  button!.click()
}

describe('authorizeWeixin', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('on "允许" asks the provider with the same openid each time and returns its answer unchanged', async () => {
    // One store serves both rounds, so the openid kept in the first is found again in the second.
    useStorage(memoryStorage())
    const answer = { code: 'c1', openid: 'x', expiresAt: 1, signature: 'ab' }
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)

    for (let i = 0; i < 2; i++) {
      const pending = authorizeWeixin()
      tap('允许')
      await expect(pending).resolves.toEqual(answer)
    }
    // The mock declares no parameters, so its recorded calls need a cast before the request body
    // can be read.
    const sent = fetchMock.mock.calls.map((c) =>
      JSON.parse((c as unknown as [string, RequestInit])[1].body as string),
    )
    expect(sent[0].openid).toMatch(/^wx-/)
    expect(sent[1].openid).toBe(sent[0].openid)
    expect(document.getElementById('vartelo-oauth-sheet')).toBeNull()
  })

  it('on "取消" rejects without contacting the provider', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const pending = authorizeWeixin()
    tap('取消')
    await expect(pending).rejects.toBeInstanceOf(OAuthCancelled)
    // Cancelling throws before the request is built.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a refusal of the provider rejects', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"error":"x"}', { status: 400 })),
    )
    const pending = authorizeWeixin()
    tap('允许')
    // The status is carried in the error's message, which is matched here by substring.
    await expect(pending).rejects.toThrow('HTTP 400')
  })
})
