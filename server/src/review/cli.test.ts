// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, newMember, testServer, type TestServer } from '../testing'
import { review } from './cli'

let s: TestServer
let server: string
beforeAll(async () => {
  s = await testServer()
  server = await s.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => s.close())

async function run(...args: string[]) {
  const lines: string[] = []
  const code = await review(['--server', server, ...args], { fetch, print: (l) => lines.push(l), env: {} })
  return { code, out: lines.join('\n') }
}

it('lists the waiting applications against a running server and gives each one verdict', async () => {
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
  const again = await run('reject', String(id))
  expect(again.code).toBe(1)
  expect(again.out).toContain('not waiting for review')
})

it.each([['pay', '1'], ['approve'], ['approve', 'x'], ['approve', '1', '2'], ['--bogus']])(
  'answers %j with the usage',
  async (...args) => {
    const r = await run(...args)
    expect(r.code).toBe(2)
    expect(r.out).toContain('usage: npm run review')
  },
)

it('says where it looked when no server answers', async () => {
  const lines: string[] = []
  const code = await review(['--server', 'http://127.0.0.1:9'], {
    fetch,
    print: (l) => lines.push(l),
    env: {},
  })
  expect(code).toBe(1)
  expect(lines.join('\n')).toContain('is the development server running at http://127.0.0.1:9?')
})
