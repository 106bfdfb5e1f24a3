// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, logIn, testServer, type TestServer } from '../testing'

/**
 * One server and one log-in are enough for the file, because its tests only read.
 */
let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await logIn(s.app)
})
afterAll(() => s.close())

describe('articles', () => {
  it('lists every article in one page and answers each by id', async () => {
    const list = await call(s.app, {
      method: 'GET',
      url: '/config/getArticles',
      value: { page: 0, size: 9999 },
      token,
    })
    const { content } = list.data as { content: { id: number; title: string }[] }
    expect(content.length).toBeGreaterThan(1)
    // The list gives the id as a number and the request sends it as text, so this also covers the
    // decoding of the id.
    const article = await call(s.app, {
      method: 'GET',
      url: '/config/getArticle',
      value: { id: String(content[1].id) },
      token,
    })
    // An exact comparison: title and content are the only fields, and the content must begin with
    // a tag.
    expect(article.data).toEqual({ title: content[1].title, content: expect.stringMatching(/^</) })
  })

  // 999999 is a well-formed id without an article, while 'abc' and -1 are no usable ids; all three
  // end in the same status.
  it.each([['999999'], ['abc'], [-1]])('refuses the article %j', async (id) => {
    const a = await call(s.app, { method: 'GET', url: '/config/getArticle', value: { id }, token })
    expect(a.status).toBe(500)
  })
})

describe('getAgreement', () => {
  it('answers both agreements without a log-in', async () => {
    // No token is passed and just one key is named, yet both agreements must come back.
    const a = await call(s.app, {
      method: 'GET',
      url: '/config/getAgreement',
      value: { keyStr: 'user_agreement' },
    })
    const data = a.data as Record<string, { key: string; value: string }>
    expect(data.userAgreement).toMatchObject({
      key: 'user_agreement',
      value: expect.stringContaining('用户协议'),
    })
    expect(data.privacyAgreement).toMatchObject({
      key: 'privacy_agreement',
      value: expect.stringContaining('隐私协议'),
    })
  })
})
