// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MERGE_COUNT } from '../rules/bagUse'
import { PROP } from '../rules/props'
import { newMember, demoServer, oks, SESSIONS, type TestServer, type DemoServer } from '../testing'
import { GONE, NOT_RECYCLABLE, RECYCLE_KIND, TO_ONESELF, UNKNOWN_PHONE } from './memberBag'

/**
 * Exercises the bag operations against a demo server that is built anew for every test, so each
 * one starts from the same bag: a running speed card, a recyclable prop and a few fragments. Props
 * are added through a development route, changes go through the operations, and results are read
 * back from the bag or straight from the database. The race cases send one call 20 times and
 * expect a single success, which would expose a double payment or a double gift.
 */
let s: TestServer, token: string, op: DemoServer['op'], race: DemoServer['race']
beforeEach(async () => ({ s, token, op, race } = await demoServer()))
afterEach(() => s.close())

/**
 * The member behind the default token; give and wallet use this id, so their effects show in the
 * bag that token reads.
 */
const DEMO = 2
/**
 * A function, because s is replaced before each test and a stored handle would belong to an
 * earlier server.
 */
const db = () => s.app.vartelo.store.db

interface Entry {
  id: number
  prop: { id: string; name: string; type: number; backPrice: number }
  isMerge: number
  endTime: number | null
}
const bag = async (t = token) =>
  (await op('GET', '/memberBag/myBag', undefined, t)).data as { used: Entry[]; notUsed: Entry[] }
/**
 * The extra fields are spread last, so a test can set used, endTime or count, or even another
 * member.
 */
const give = (propId: number, set: Record<string, unknown> = {}) =>
  s.app.inject({ method: 'POST', url: '/dev/bag', payload: { memberId: DEMO, propId, ...set } })
/** the demo's newest entry of a prop not in use */
const entryOf = async (propId: number) =>
  (await bag()).notUsed.filter((e) => e.prop.id === String(propId)).at(-1)!
/**
 * Reads the column itself, in fen, so the check does not lean on another operation.
 */
const wallet = async (id = DEMO) =>
  (await db().selectFrom('members').select('price_fen').where('id', '=', id).executeTakeFirstOrThrow())
    .price_fen

describe('myBag', () => {
  it('lists props in use with their end and props not in use, leaving out those whose time ran out', async () => {
    const now = s.app.vartelo.clock.now()
    await give(PROP.goldDividend, { used: true, endTime: now + 1000 })
    const b = await bag()
    // The demo's speed card has 40 hours left, 144,000,000 ms; the prop just given has one second.
    expect(b.used.map((e) => [e.prop.name, e.endTime])).toEqual([
      ['加速卡', now + 40 * 3_600_000],
      ['黄金分红牛', now + 1000],
    ])
    expect(b.notUsed.map((e) => e.prop.name)).toContain('小财牛')
    // The demo starts with too few fragments to combine.
    expect(b.notUsed.find((e) => e.prop.type === 3)?.isMerge).toBe(0)
    // Moves the clock exactly onto the end time. myBag drops an entry whose end is at or before
    // now, so the boundary itself counts as run out.
    s.clock.advance(1000)
    expect((await bag()).used.map((e) => e.prop.name)).toEqual(['加速卡'])
  })
})

describe('sellProps', () => {
  it.each(SESSIONS)(
    'credits backPrice once and removes the entry when 20 calls race from %s',
    async (_n, sessions) => {
      const before = await wallet()
      const { id } = await entryOf(PROP.smallFortune)
      const answers = await race(sessions, { method: 'POST', url: '/memberBag/sellProps', value: String(id) })
      expect(oks(answers)).toBe(1)
      expect(answers.find((a) => a.status !== 200)?.msg).toBe(GONE)
      // One payment of 120 fen; if all 20 calls were paid, the wallet would grow by 2,400.
      expect(await wallet()).toBe(before + 120)
      const records = await db()
        .selectFrom('price_records')
        .selectAll()
        .where('member_id', '=', DEMO)
        .execute()
      // The ledger must agree with the wallet: one recycling record, not one per call.
      expect(records.filter((r) => r.kind === RECYCLE_KIND).map((r) => r.fen)).toEqual([120])
      expect((await bag()).notUsed.some((e) => e.id === id)).toBe(false)
    },
  )

  // The ids are functions because this table is built before beforeEach has started a server to
  // ask.
  it.each([
    ['a prop that is not recyclable', async () => (await entryOf(PROP.dividendDebris)).id, NOT_RECYCLABLE],
    ['a prop in use', async () => (await bag()).used[0].id, GONE],
    ['an unknown entry', async () => 999_999, GONE],
  ])('refuses %s and pays nothing', async (_case, id, msg) => {
    const before = await wallet()
    const a = await op('POST', '/memberBag/sellProps', String(await id()))
    expect([a.status, a.msg]).toEqual([500, msg])
    expect(await wallet()).toBe(before)
  })

  it("refuses another member's entry", async () => {
    // The bag operations are declared with needsInviter, so the other member gets one; the refusal
    // then comes from the entry and not from a missing inviter.
    const other = await newMember(s.app, { inviterId: 1 })
    const { id } = await entryOf(PROP.smallFortune)
    const a = await op('POST', '/memberBag/sellProps', String(id), other.token)
    expect(a.msg).toBe(GONE)
    expect(await wallet(other.id)).toBe(0)
  })
})

describe('giveProps', () => {
  it.each(SESSIONS)(
    'moves the entry to the member with that phone once when 20 calls race from %s',
    async (_n, sessions) => {
      const other = await newMember(s.app, { inviterId: 1 })
      const { phone } = await db()
        .selectFrom('members')
        .select('phone')
        .where('id', '=', other.id)
        .executeTakeFirstOrThrow()
      const { id } = await entryOf(PROP.smallFortune)
      const answers = await race(sessions, {
        method: 'POST',
        url: '/memberBag/giveProps',
        value: { id: String(id), phone },
      })
      expect(oks(answers)).toBe(1)
      // The same id turns up in the other bag, so the entry has moved and was not copied.
      expect((await bag(other.token)).notUsed.map((e) => e.id)).toEqual([id])
      expect((await bag()).notUsed.some((e) => e.id === id)).toBe(false)
    },
  )

  it.each([
    ['an unknown phone', '13000000000', UNKNOWN_PHONE],
    ['oneself', '13800138000', TO_ONESELF],
  ])('refuses %s and keeps the entry', async (_case, phone, msg) => {
    // The entry is a valid gift in both cases, so only the phone can cause the refusal.
    const { id } = await entryOf(PROP.smallFortune)
    const a = await op('POST', '/memberBag/giveProps', { id, phone })
    expect([a.status, a.msg]).toEqual([500, msg])
    expect((await bag()).notUsed.some((e) => e.id === id)).toBe(true)
  })
})

describe('useProp', () => {
  it('turns a usable prop on for its days, a speed card after the one running', async () => {
    const running = (await bag()).used.find((e) => e.prop.id === String(PROP.speedCard))!.endTime!
    await give(PROP.speedCard)
    const { id } = await entryOf(PROP.speedCard)
    expect((await op('POST', '/memberBag/useProp', String(id))).status).toBe(200)
    const used = (await bag()).used.find((e) => e.id === id)!
    // One day, 86,400,000 ms, is added to the end of the running card and not to the present: with
    // 40 hours left, the new card ends 64 hours from now.
    expect(used.endTime).toBe(running + 86_400_000)
    // The entry is in use by now, and heldProp finds only entries that are not.
    expect((await op('POST', '/memberBag/useProp', String(id))).msg).toBe(GONE)
  })

  it('combines fragments into the permanent prop once enough are held, taking exactly that many', async () => {
    const { id: few } = await entryOf(PROP.dividendDebris)
    // Below MERGE_COUNT the use is refused and the fragments stay, which the sum in the next step
    // relies on.
    expect((await op('POST', '/memberBag/useProp', String(few))).status).toBe(500)
    // With the 3 fragments already held this makes MERGE_COUNT + 2, so two should remain after
    // combining.
    await give(PROP.dividendDebris, { count: MERGE_COUNT - 3 + 2 })
    const b = await bag()
    const fragments = b.notUsed.filter((e) => e.prop.type === 3)
    expect(fragments.every((e) => e.isMerge === 1)).toBe(true)
    // The fifth fragment is used instead of the first, to show that any of them can start the
    // combining.
    expect((await op('POST', '/memberBag/useProp', String(fragments[4].id))).status).toBe(200)
    const after = await bag()
    expect(after.notUsed.filter((e) => e.prop.type === 3)).toHaveLength(2)
    // A null end marks the combined prop as permanent.
    expect(after.used.find((e) => e.prop.id === String(PROP.superDividend))?.endTime).toBeNull()
  })
})
