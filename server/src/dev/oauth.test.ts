// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, testServer, type TestServer } from '../testing'

/**
 * Sends each nickname through the dev authorisation, a log-in with its result and a read of the
 * member's info, so the cut is checked on the stored name.
 */
let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())

const family = '👨‍👩‍👧'
// The cow takes two UTF-16 units, making 33 with the 31 letters; the family is three emoji and two
// joiners, 8 units.
it.each([
  ['an emoji across the cut', 'a'.repeat(31) + '🐄', 'a'.repeat(31)],
  ['a joined emoji across the cut', 'b'.repeat(30) + family, 'b'.repeat(30)],
  ['a name that fits', `奶牛${family}🐄`, `奶牛${family}🐄`],
])('the WeChat stand-in cuts a long nickname at whole characters: %s', async (_name, nickName, kept) => {
  const result = (
    await s.app.inject({ method: 'POST', url: '/dev/oauth/wechat/authorize', payload: { nickName } })
  ).json()
  const login = await call(s.app, { method: 'POST', url: '/auth/appLogin', value: result })
  const token = (login.data as { token: string }).token
  const info = await call(s.app, { method: 'GET', url: '/member/getInfo', token })
  expect((info.data as { nickName: string }).nickName).toBe(kept)
})
