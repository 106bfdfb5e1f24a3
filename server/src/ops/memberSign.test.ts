// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { levelFigures } from '../rules/levels'
import { PROP } from '../rules/props'
import { type DemoServer, demoServer, oks, pointsOf, SESSIONS, type TestServer } from '../testing'
import { NOT_OPEN_DAY, SIGNED_TODAY } from './memberSign'

/**
 * Walks through the sign-in cycle on a demo server started anew for each test, so no day is signed
 * at the beginning. The helpers signed and open both read the list operation, and signToday signs
 * whichever day that list shows as open. Later days are reached by advancing the server's clock.
 */
let s: TestServer, op: DemoServer['op'], race: DemoServer['race']
beforeEach(async () => ({ s, op, race } = await demoServer()))
afterEach(() => s.close())

const DEMO = 2
const DAY = 86_400_000
const db = () => s.app.vartelo.store.db

interface Day {
  id: number
  type: number
  isSign: boolean
  ifCanSign: boolean
}
const list = async () => (await op('GET', '/memberSign/list')).data as Day[]
const signed = async () => (await list()).filter((d) => d.isSign).map((d) => d.id)
const open = async () => (await list()).find((d) => d.ifCanSign)?.id
const points = () => pointsOf(db(), DEMO)
/**
 * Call this only while a day is open: otherwise open gives undefined and the text "undefined" is
 * sent as the day.
 */
const signToday = async () => op('POST', '/memberSign/signIn', String(await open()))

describe('sign-in cycle', () => {
  it.each(SESSIONS)(
    'signs the open day once and pays its points when 20 calls race from %s',
    async (_n, sessions) => {
      expect(await open()).toBe(1)
      const before = await points()
      const answers = await race(sessions, { method: 'POST', url: '/memberSign/signIn', value: '1' })
      expect(oks(answers)).toBe(1)
      expect(answers.find((a) => a.status !== 200)?.msg).toBe(SIGNED_TODAY)
      expect(await points()).toBe(before + 1000)
      const records = await db()
        .selectFrom('point_records')
        .selectAll()
        .where('member_id', '=', DEMO)
        .execute()
      // A single record of 1000 points, equal to the rise in the balance, shows that the losing
      // calls left no trace in the ledger.
      expect(records.map((r) => [r.type, r.num])).toEqual([[6, 1000]])
      expect(await signed()).toEqual([1])
      expect(await open()).toBeUndefined()
    },
  )

  it.each([
    ['a day that is not open', '3'],
    ['no day at all', 'x'],
  ])('refuses %s', async (_case, id) => {
    // Both values get as far as signIn's comparison with the open day, so even "x" is answered as
    // a day that is not open.
    const a = await op('POST', '/memberSign/signIn', id)
    expect([a.status, a.msg]).toEqual([500, NOT_OPEN_DAY])
    expect(await signed()).toEqual([])
  })

  it('goes on the next day, pays energy and a prop, and starts again after a missed day', async () => {
    await signToday()
    s.clock.advance(DAY)
    expect(await open()).toBe(2)
    const cow = () =>
      db()
        .selectFrom('cows')
        .select(['gold', 'level'])
        .where('member_id', '=', DEMO)
        .executeTakeFirstOrThrow()
    // Emptied first so that a full cow cannot swallow the energy of day 2.
    await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: DEMO, gold: 0 } })
    await signToday()
    // From zero the gold must have risen by at least 2000, yet stay within what the cow's level
    // can hold.
    expect(BigInt((await cow()).gold)).toBeGreaterThanOrEqual(2000n)
    expect(BigInt((await cow()).gold)).toBeLessThanOrEqual(levelFigures((await cow()).level).full)

    s.clock.advance(DAY)
    await signToday()
    const props = await db()
      .selectFrom('bag_items')
      .select('prop_id')
      .where('member_id', '=', DEMO)
      .where('source', '=', 'signIn')
      .execute()
    expect(props.map((p) => p.prop_id)).toEqual([PROP.speedCard])
    expect(await signed()).toEqual([1, 2, 3])

    // Day 3 was the last one signed, so moving two days on leaves one whole day unsigned and the
    // cycle starts over.
    s.clock.advance(2 * DAY)
    expect(await signed()).toEqual([])
    expect(await open()).toBe(1)
  })
})
