// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'

// Checks the invite code rules through the server's own operations, once for each engine that
// eachEngine supplies. One server lasts for the whole group, so each case creates fresh members
// instead of relying on what an earlier one left. The cases set a code and read either the answer
// or the inviter name that getInfo then reports.
eachEngine('the member record', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())

  async function member(set: Record<string, unknown>): Promise<{ token: string; code: string }> {
    const m = await newMember(s.app, set)
    return { token: m.token, code: m.inviteCode }
  }

  const setCode = (token: string, code: unknown) =>
    call(s.app, { method: 'POST', url: '/member/setInviteCode', value: code, token })

  // The codes are functions because a member's own code exists only once the test has created that
  // member.
  it.each([
    ['a seeded code', async () => 'VT8888', '添加成功'],
    ['a code typed in lower case with blanks', async () => ' vt8888 ', '添加成功'],
    ['an unknown code', async () => 'NOPE00', '邀请码不存在'],
    ['only blanks', async () => '   ', '请输入邀请码'],
    ['a record in place of the text', async () => ({ code: 'VT8888' }), '参数错误'],
    ['the member’s own code', async (own: string) => own, '不能填写自己的邀请码'],
  ])('setInviteCode with %s answers "%s"', async (_name, code, msg) => {
    const m = await member({})
    const a = await setCode(m.token, await code(m.code))
    expect(a.msg).toBe(msg)
    const info = await call(s.app, { method: 'GET', url: '/member/getInfo', token: m.token })
    // A refusal must also leave no inviter behind, so the name is filled only in the two accepted
    // cases.
    expect((info.data as { inviterName: string }).inviterName).toBe(msg === '添加成功' ? '阿牛' : '')
  })

  it('sets an inviter once only', async () => {
    const m = await member({})
    expect((await setCode(m.token, 'VT8888')).status).toBe(200)
    // The second code differs from the first, and the refusal comes from the inviter already set,
    // before that code is looked up.
    expect(await setCode(m.token, 'VT0001')).toEqual({ status: 500, msg: '已填写邀请人', data: null })
  })

  it('names an inviter without a nickname by its number, never as none', async () => {
    const inviter = await newMember(s.app, { nickName: '' })
    const m = await member({})
    expect((await setCode(m.token, inviter.inviteCode)).status).toBe(200)
    const info = await call(s.app, { method: 'GET', url: '/member/getInfo', token: m.token })
    expect((info.data as { inviterName: string }).inviterName).toBe(`用户${inviter.id}`)
  })

  it('refuses a code from below the member, which would make a loop', async () => {
    const top = await member({})
    const below = await member({})
    // This puts below under top; accepting the next call would close the circle top, below, top.
    expect((await setCode(below.token, top.code)).status).toBe(200)
    expect((await setCode(top.token, below.code)).msg).toBe('不能填写下级的邀请码')
  })
})
