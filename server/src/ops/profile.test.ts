// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, directHeaders, demoServer, type TestServer } from '../testing'

/**
 * Checks that profile changes are either kept or refused as a whole, and that a session and a
 * WeChat grant stop working once they are spent. Each test starts its own demo server with a fresh
 * token. The profile tests read the result back with record, which fetches getInfo anew, so they
 * see what was stored and not just what the changing call answered.
 */
let s: TestServer
let token: string
beforeEach(async () => ({ s, token } = await demoServer()))
afterEach(() => s.close())

const op = (url: string, value: unknown, t = token) => call(s.app, { method: 'POST', url, value, token: t })
const record = async () =>
  (await call(s.app, { method: 'GET', url: '/member/getInfo', token })).data as Record<string, unknown>

describe('profile changes', () => {
  it('a nickname is kept trimmed and read back, emoji and all', async () => {
    // The blanks around the name go, while the one between the text and the emoji stays.
    expect(await op('/member/updateNickName', '  奶牛 🐄  ')).toMatchObject({ status: 200 })
    expect((await record()).nickName).toBe('奶牛 🐄')
  })

  it.each([
    ['/member/updateNickName', '   ', '请输入昵称'],
    ['/member/updateNickName', '牛'.repeat(21), '昵称不能超过20个字'],
    ['/member/updateNickName', '牛\u0007牛', '参数错误'],
    ['/member/updateRealName', { realName: '', alipayAccount: 'a@b.cn' }, '请输入真实姓名'],
    ['/member/updateRealName', { realName: '王小牛', alipayAccount: ' ' }, '请输入支付宝账户'],
    ['/member/updateRealName', { realName: '王1', alipayAccount: 'a@b.cn' }, '请输入正确的真实姓名'],
    [
      '/member/updateRealName',
      { realName: '王小牛', alipayAccount: 'not an account' },
      '支付宝账户应为手机号或邮箱',
    ],
    ['/member/updatePrivacy', { wx: '1ab' }, '微信号格式不正确'],
    ['/member/updatePrivacy', { qq: '0123' }, 'QQ号格式不正确'],
    ['/member/updatePrivacy', {}, '参数错误'],
    ['/member/updatePrivacy', { parentShow: 2 }, '参数错误'],
  ])('%s refuses %j with "%s" and changes nothing', async (url, value, msg) => {
    const before = await record()
    expect(await op(url, value)).toEqual({ status: 500, msg, data: null })
    expect(await record()).toEqual(before)
  })

  it('a real name and an Alipay account are kept together', async () => {
    expect(
      await op('/member/updateRealName', { realName: '王小牛', alipayAccount: '13900001111' }),
    ).toMatchObject({
      status: 200,
    })
    expect(await record()).toMatchObject({ realName: '王小牛', alipayAccount: '13900001111' })
  })

  it('a privacy switch changes only its own field; social contacts may be cleared', async () => {
    // A function and not a stored value, so each expectation reads the state after the latest
    // change.
    const privacy = () => record().then((r) => r.memberPrivacy)
    await op('/member/updatePrivacy', { wx: 'niu_niu_01', qq: '123456' })
    expect(await op('/member/updatePrivacy', { parentShow: 0 })).toMatchObject({ status: 200 })
    // subShow was not sent in either call and keeps its starting 1, while wx and qq keep what the
    // first call set.
    expect(await privacy()).toEqual({ parentShow: 0, subShow: 1, wx: 'niu_niu_01', qq: '123456' })
    // An empty string counts as a value and clears the field, unlike a field that is left out,
    // which stays as it was.
    await op('/member/updatePrivacy', { wx: 'niu_niu_01', qq: '' })
    expect(await privacy()).toEqual({ parentShow: 0, subShow: 1, wx: 'niu_niu_01', qq: '' })
  })
})

describe('sessions', () => {
  it('a logged-out token is dead', async () => {
    expect(await op('/auth/logout', {})).toMatchObject({ status: 200 })
    // Uses call directly because record returns only the data, and here the status is what counts.
    expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token })).status).toBe(401)
    expect((await op('/member/updateNickName', '还在吗')).status).toBe(401)
  })

  it.each(['/auth/wechat', '/login/snsapi_base'])(
    "%s logs in with the WeChat provider's result, once",
    async (path) => {
      // The dev route stands in for the provider's consent step; the fields of its answer become
      // the query of the log-in address.
      const grant = (
        await s.app.inject({ method: 'POST', url: '/dev/oauth/wechat/authorize', payload: {} })
      ).json()
      const query = new URLSearchParams({ ...grant, expiresAt: String(grant.expiresAt) }).toString()
      const headers = await directHeaders(s.app)
      const first = (await s.app.inject({ method: 'GET', url: `${path}?${query}`, headers })).json()
      expect(first).toMatchObject({ status: 200, data: { token: expect.any(String) } })
      // Repeats exactly the same request, so the only thing that has changed is that the grant has
      // been used.
      const second = (await s.app.inject({ method: 'GET', url: `${path}?${query}`, headers })).json()
      expect(second).toMatchObject({ status: 500, msg: '微信授权已使用，请重新授权' })
    },
  )
})
