/*
 * Checks what the HTTP client hands to its transport and what it makes of the answer. The
 * transport is injected through configureHttp and records the address and init of each call in
 * `sent`, which the tests then read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configureHttp, request, type HttpRequest } from './http'

let sent: { url: string; init: RequestInit }[]

// The client's configuration is module state that outlives a test, so the hooks, base URL and
// transport are set again before each one.
beforeEach(() => {
  sent = []
  configureHttp({
    baseUrl: 'http://api.test',
    requestHook: null,
    responseHook: null,
    fetch: (async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // The path picks the answer: an address containing "text" gets a body that is not JSON.
      return new Response(url.includes('text') ? 'plain words' : '{"status":200}', { status: 200 })
    }) as typeof fetch,
  })
})

describe('platform HTTP client', () => {
  // The columns are title, request, expected address, expected body and expected Content-Type. In
  // the query row n: 0 stays, since only undefined and null are dropped, and the space is encoded
  // as a plus.
  it.each<[string, HttpRequest, string, string | undefined, string | undefined]>([
    ['a path on the base URL', { method: 'GET', url: '/a' }, 'http://api.test/a', undefined, undefined],
    [
      'query members, absent ones left out',
      { method: 'GET', url: '/a', params: { p: 'x y', n: 0, u: undefined, z: null } },
      'http://api.test/a?p=x+y&n=0',
      undefined,
      undefined,
    ],
    [
      'an absolute address as it is',
      { method: 'GET', url: 'https://other.test/b' },
      'https://other.test/b',
      undefined,
      undefined,
    ],
    [
      'a text body as it is',
      { method: 'POST', url: '/a', body: 'ab.c' },
      'http://api.test/a',
      'ab.c',
      'text/plain;charset=UTF-8',
    ],
    [
      'a record body as JSON',
      { method: 'POST', url: '/a', body: { k: '牛' } },
      'http://api.test/a',
      '{"k":"牛"}',
      'application/json',
    ],
  ])('%s', async (_, req, url, body, type) => {
    await request(req)
    expect(sent[0].url).toBe(url)
    expect(sent[0].init.body).toBe(body)
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe(type)
  })

  it('parses JSON answers and hands other text back as it is', async () => {
    expect(await request({ method: 'GET', url: '/json' })).toEqual({ statusCode: 200, data: { status: 200 } })
    expect(await request({ method: 'GET', url: '/text' })).toEqual({ statusCode: 200, data: 'plain words' })
  })

  it('lets the request hook change headers and rejects a network failure without a response hook', async () => {
    // configureHttp merges, so the base URL and the null response hook from beforeEach still
    // apply.
    configureHttp({
      requestHook: async (r) => void (r.headers.X = '1'),
      fetch: (async (_url: string, init: RequestInit) => {
        // Recorded before the throw, so the headers can be checked although the request fails.
        sent.push({ url: _url, init })
        throw new TypeError('Failed to fetch')
      }) as typeof fetch,
    })
    await expect(request({ method: 'GET', url: '/a', headers: { Y: '2' } })).rejects.toMatchObject({
      name: 'HttpFailure',
      reason: 'network',
    })
    expect(sent[0].init.headers).toEqual({ X: '1', Y: '2' })
  })
})
