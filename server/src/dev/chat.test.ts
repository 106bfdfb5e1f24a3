// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

/**
 * Requests the chat page through one shared test server and inspects the returned HTML and headers
 * as text. One server is enough for the suite, since these requests only render their own query.
 * The cases cover escaping of the visitor's name, the script nonce, and which picture addresses
 * reach the page.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const chat = (query: string) => s.app.inject({ method: 'GET', url: `/index/index/home?${query}` })

describe('customer-service chat page', () => {
  it('shows who is asking, escaped, and lets only its own script run', async () => {
    const name = encodeURIComponent('<img src=x onerror=alert(1)>"牛&仔#1')
    const res = await chat(`theme=7571f9&visiter_id=7&visiter_name=${name}&avatar=&business_id=1&groupid=0`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;牛&amp;仔#1')
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('会员号 7')
    const csp = String(res.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain("default-src 'none'")
    // every script of the page carries the nonce
    expect(res.body.match(/<script\b[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
  })

  // A null expectation means the default avatar is drawn. The double-slash row starts like a local
  // path but names another host, and in the last row URL parsing turns the quotes into %22, so the
  // src attribute can't be closed early.
  it.each([
    ['https://a.test/p.png', 'src="https://a.test/p.png"'],
    ['/static/logo.png', 'src="/static/logo.png"'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.test/p.png', null],
    ['https://a.test/p.png"onload="alert(1)', 'src="https://a.test/p.png%22onload=%22alert(1)"'],
  ])('the picture %s', async (avatar, shown) => {
    const res = await chat(`visiter_id=7&visiter_name=x&avatar=${encodeURIComponent(avatar)}`)
    const img = /<img class="avatar"[^>]*>/.exec(res.body)?.[0] ?? null
    if (shown) expect(img).toContain(shown)
    else expect(img).toBeNull()
  })
})
