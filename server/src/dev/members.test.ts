// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { call, testServer, type TestServer } from '../testing'

// Exercises the member and session endpoints on each engine that eachEngine supplies, with a fresh
// server per test. Members are made through /dev/member and then used through the app's ordinary
// routes, so a test proves that the stored password or token really works and not just that the
// endpoint answered.
eachEngine('the dev members', ({ options }) => {
  let s: TestServer
  beforeEach(async () => (s = await testServer(options)))
  afterEach(() => s.close())

  const setMember = (payload: object) => s.app.inject({ method: 'POST', url: '/dev/member', payload })

  it('members made at once are all made, and each logs in', async () => {
    const phones = Array.from({ length: 8 }, (_, i) => `1370000000${i}`)
    // The eight requests overlap on purpose: each one inserts a member and takes an invite code in
    // its own write transaction, and none may fail because of the others.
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
    // The demo account already holds this number, so the new member's update is rejected and has
    // to surface as 400 rather than 500.
    const res = await setMember({ set: { phone: '13800138000' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
  })

  it('a session started for a member answers as that member, and none is started for a barred one', async () => {
    const made = (await setMember({ set: { phone: '13700000100', nickName: '早来的' } })).json().member
    const started = await s.app.inject({
      method: 'POST',
      url: '/dev/session',
      payload: { phone: '13700000100' },
    })
    expect(started.statusCode).toBe(200)
    const { token, member } = started.json()
    // Both endpoints must describe a member in the same way, so the two records are compared
    // whole.
    expect(member).toEqual(made)
    expect(await call(s.app, { method: 'GET', url: '/member/getInfo', token })).toMatchObject({
      status: 200,
      data: { id: made.id, nickName: '早来的' },
    })
    // Barring comes after the first session, so the next request finds the member but must be
    // refused with 409, unlike the unknown id, which gets 404.
    await setMember({ id: made.id, set: { status: 3 } })
    const refused = await s.app.inject({ method: 'POST', url: '/dev/session', payload: { id: made.id } })
    expect(refused.statusCode).toBe(409)
    const nobody = await s.app.inject({ method: 'POST', url: '/dev/session', payload: { id: 999_999 } })
    expect(nobody.statusCode).toBe(404)
  })
})
