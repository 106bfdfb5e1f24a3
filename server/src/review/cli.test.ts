// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { TEST_PASSWORD, makeOperator } from '../console/testing'
import { call, newMember, testServer, type TestServer } from '../testing'
import { review } from './cli'

/**
 * Runs the review command against a real listening server, since the command talks to it through
 * fetch, and checks its exit code and printed lines. The server and its two operators, one whose
 * role may review and one whose role may not, are shared by the tests. Exit code 0 stands for
 * done, 1 for refused or failed, 2 for wrong usage.
 */
let s: TestServer
let server: string
beforeAll(async () => {
  s = await testServer()
  // Port 0 lets the system pick a free port; listen gives back the address that the command is
  // then pointed at.
  server = await s.app.listen({ host: '127.0.0.1', port: 0 })
  await makeOperator(s.app, 'reviewer', 'finance')
  await makeOperator(s.app, 'writer', 'editor')
})
afterAll(() => s.close())

async function run(...args: string[]) {
  const lines: string[] = []
  const code = await review(['--server', server, '--operator', 'reviewer', ...args], {
    fetch,
    print: (l) => lines.push(l),
    env: { VARTELO_OPERATOR_PASSWORD: TEST_PASSWORD },
    // Fails the test if the command prompts although the password is in the environment.
    askPassword: () => Promise.reject(new Error('no prompt in tests')),
  })
  return { code, out: lines.join('\n') }
}

it('lists the waiting applications as an operator and gives each one verdict', async () => {
  const m = await newMember(s.app, { realName: '张三', inviterId: 2, point: 52_000 })
  const applied = await call(s.app, {
    method: 'POST',
    url: '/memberApply/withdrawalApply',
    value: { price: '0.3', type: 1 },
    token: m.token,
  })
  const { id } = applied.data as { id: number }

  const listed = await run()
  expect(listed.code).toBe(0)
  expect(listed.out).toContain(`#${id}  member ${m.id}  红包余额  0.3 元  fee 0 元`)

  expect(await run('approve', String(id))).toEqual({ code: 0, out: `#${id}: paid` })
  expect(await run()).toEqual({ code: 0, out: 'no application is waiting for review' })
  // The approval already settled it, so a second verdict is refused; the audit log below must hold
  // the payment alone.
  expect(await run('reject', String(id), '--reason', 'again')).toEqual({
    code: 1,
    out: `#${id}: the application is not waiting for review`,
  })
  const audit = await s.app.vartelo.store.db
    .selectFrom('audit_log')
    .select('action')
    .where('object', '=', `withdrawal:${id}`)
    .execute()
  expect(audit).toEqual([{ action: 'withdrawal.paid' }])
})

it('is refused for an operator whose role does not review, and for a wrong password', async () => {
  const lines: string[] = []
  const io = { fetch, print: (l: string) => lines.push(l), askPassword: async () => 'wrong' }
  expect(
    await review(['--server', server, '--operator', 'writer'], {
      ...io,
      env: { VARTELO_OPERATOR_PASSWORD: TEST_PASSWORD },
    }),
  ).toBe(1)
  // With no password in the environment the command has to ask, and gets a wrong one.
  expect(await review(['--server', server, '--operator', 'reviewer'], { ...io, env: {} })).toBe(1)
  // Both runs print into the same list, so the pattern also checks the order: no permission first,
  // wrong password second.
  expect(lines.join('\n')).toMatch(/没有权限[\s\S]*用户名或密码错误/)
})

// A wrong verb, a missing, non-numeric or extra id, an unknown option, and an id without a verb.
it.each([['pay', '1'], ['approve'], ['approve', 'x'], ['approve', '1', '2'], ['--bogus'], ['1']])(
  'answers %j with the usage',
  async (...args) => {
    const r = await run(...args)
    expect(r.code).toBe(2)
    expect(r.out).toContain('usage: npm run review')
  },
)

it('says where it looked when no server answers', async () => {
  const lines: string[] = []
  // Port 9 is among those the fetch standard blocks, so the call fails whatever runs on the
  // machine.
  const code = await review(['--server', 'http://127.0.0.1:9', '--operator', 'reviewer'], {
    fetch,
    print: (l) => lines.push(l),
    env: { VARTELO_OPERATOR_PASSWORD: 'x' },
    askPassword: async () => 'x',
  })
  expect(code).toBe(1)
  expect(lines.join('\n')).toContain('is the server running at http://127.0.0.1:9?')
})
