// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { testServer, type TestServer } from '../testing'

// Runs the same checks of POST /dev/cow on each engine that eachEngine supplies. Every test gets a
// fresh server, so a cow changed by one test can't affect the figures of the next.
eachEngine('the dev cow', ({ options }) => {
  let s: TestServer
  beforeEach(async () => (s = await testServer(options)))
  afterEach(() => s.close())

  const setCow = (payload: object) => s.app.inject({ method: 'POST', url: '/dev/cow', payload })

  it('sets the cow of a member found by phone and answers its figures', async () => {
    const res = await setCow({ phone: '13800138000', level: 12, gold: '123' })
    // the demo's seeded speed card doubles the output
    expect(res.json()).toMatchObject({ memberId: 2, level: 12, gold: 123, perSecond: 2 * 10 * 3 ** 11 })
  })

  // The first two rows name no member. The others are bad values for a real one: a level above 30,
  // a level sent as text, negative gold, and gold text that isn't plain digits.
  it.each([
    [{ memberId: 999, level: 3 }, 404],
    [{ phone: '1', level: 3 }, 404],
    [{ memberId: 2, level: 31 }, 400],
    [{ memberId: 2, level: '3' }, 400],
    [{ memberId: 2, gold: -1 }, 400],
    [{ memberId: 2, gold: '1e9' }, 400],
  ])('refuses %j with HTTP %i', async (payload, code) => {
    const res = await setCow(payload)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toHaveProperty('error')
  })
})
