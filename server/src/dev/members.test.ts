// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { call, testServer, type TestServer } from '../testing'

eachEngine('the dev members', ({ options }) => {
  let s: TestServer
  beforeEach(async () => (s = await testServer(options)))
  afterEach(() => s.close())

  const setMember = (payload: object) => s.app.inject({ method: 'POST', url: '/dev/member', payload })

  it('members made at once are all made, and each logs in', async () => {
    const phones = Array.from({ length: 8 }, (_, i) => `1370000000${i}`)
    const made = await Promise.all(
      phones.map((phone) => setMember({ set: { phone, password: 'pw', inviterId: 2 } })),
    )
    expect(made.map((m) => m.statusCode)).toEqual(phones.map(() => 200))
    for (const phone of phones)
      expect(
        await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: { phone, password: 'pw' } }),
      ).toMatchObject({
        status: 200,
      })
  })

  it('a phone another member holds is refused as bad input', async () => {
    const res = await setMember({ set: { phone: '13800138000' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
  })
})
