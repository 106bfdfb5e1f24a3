// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { MERGE_COUNT } from '../rules/bagUse'
import { PROP } from '../rules/props'
import { DIVIDEND_KIND } from '../store/dividends'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'

/**
 * Runs the tests once for each engine that eachEngine supplies, every time with a new server and a
 * new member whose cow starts at level 1 without gold. Props are put into the bag by a dev route
 * and used through the bag operations; the effect is then read after the server's clock has moved
 * on. Dividend answers are in yuan while the price records hold fen, so 333.33 in one is 33,333 in
 * the other.
 */
const DAY = 86_400_000
const HOUR = 3_600_000
const PHONE = '13912340001'

eachEngine('what props in use do', ({ options }) => {
  let s: TestServer
  let me: { id: number; token: string }
  beforeEach(async () => {
    s = await testServer(options)
    me = await newMember(s.app, { inviterId: 1 })
    await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: me.id, level: 1, gold: 0 } })
  })
  afterEach(() => s.close())

  const op = (method: 'GET' | 'POST', url: string, value?: unknown) =>
    call(s.app, { method, url, value, token: me.token })
  const give = (propId: number, count = 1) =>
    s.app.inject({ method: 'POST', url: '/dev/bag', payload: { memberId: me.id, propId, count } })
  const bag = async () =>
    (await op('GET', '/memberBag/myBag')).data as {
      used: { prop: { id: string }; endTime: number | null }[]
      notUsed: { id: number; prop: { id: string } }[]
    }
  // useProp takes the id of the bag entry and not of the prop, so the bag is read first. The prop
  // must have been given beforehand; with no unused entry, reading its id throws.
  const useOne = async (propId: number) => {
    const entry = (await bag()).notUsed.find((e) => e.prop.id === String(propId))!
    return op('POST', '/memberBag/useProp', String(entry.id))
  }
  const cow = async () => (await op('GET', '/animal')).data as { gold: number; perSecond: number }
  const dividends = async () =>
    (await op('GET', '/share/dividends')).data as { total: number; share: Record<string, number> }
  const wallet = async () =>
    s.app.vartelo.store.db
      .selectFrom('price_records')
      .select(['kind', 'fen'])
      .where('member_id', '=', me.id)
      .execute()

  it('raises the output while a speed card runs, shows the raised figure, and a second card runs after it', async () => {
    await give(PROP.speedCard, 2)
    expect(await useOne(PROP.speedCard)).toMatchObject({ status: 200 })
    expect((await cow()).perSecond).toBe(20)
    s.clock.advance(60_000)
    // 60 seconds at the raised 20 a second make 1200 from an empty cow.
    expect(await cow()).toMatchObject({ gold: 1200, perSecond: 20 })
    expect(await useOne(PROP.speedCard)).toMatchObject({ status: 200 })
    const ends = (await bag()).used.map((e) => e.endTime! - s.clock.now())
    // The first card has run for 60 seconds of its day. The second starts when the first ends, so
    // it ends a full day after it and not a day from now.
    expect(ends).toEqual([DAY - 60_000, 2 * DAY - 60_000])
    // both cards over: the cow earns at its level's rate again
    s.clock.advance(2 * DAY)
    await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: me.id, gold: 0 } })
    s.clock.advance(60_000)
    expect(await cow()).toMatchObject({ gold: 600, perSecond: 10 })
  })

  it('pays yesterday a share of each pool to every dividend cow in use, once, and shows it', async () => {
    await give(PROP.goldDividend)
    await useOne(PROP.goldDividend)
    // the seeded members' two gold, two diamond and one king cow share the pools too
    s.clock.advance(DAY)
    const first = await dividends()
    // This cow joins the two seeded gold cows, so a pool of 100,000 fen is split by three into
    // 33,333 each, with the odd fen left over.
    expect(first.share).toEqual({ num1: 3, size1: 333.33, num2: 2, size2: 1500, num3: 1, size3: 10000 })
    // Added up in fen and divided once: 99,999 + 300,000 + 1,000,000 fen make 13,999.99 yuan.
    expect(first.total).toBe((3 * 33_333 + 2 * 150_000 + 1_000_000) / 100)
    expect(await wallet()).toEqual([{ kind: DIVIDEND_KIND, fen: 33_333 }])
    s.clock.advance(HOUR)
    expect(await dividends()).toEqual(first)
    expect(await wallet()).toHaveLength(1)
    // the seeded cows run 28 days from the start, this one 30: the pool is shared by fewer, then by none
    s.clock.advance(31 * DAY)
    // the session has run out by then
    const set = { phone: PHONE, password: 'pw' }
    await s.app.inject({ method: 'POST', url: '/dev/member', payload: { id: me.id, set } })
    const login = await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: set })
    // The helpers read me.token on each call, so replacing it here is enough for them to go on
    // with the new session.
    me.token = (login.data as { token: string }).token
    // No gold cow is left to share the pool, and the size must then be 0 and not the result of a
    // division by zero.
    expect((await dividends()).share).toMatchObject({ num1: 0, size1: 0 })
    // One record was there already, and this single load adds the 30 for the days not yet paid: in
    // all 29 days shared by three cows, then two with the whole pool for this one.
    expect((await wallet()).map((r) => r.fen)).toEqual([...Array(29).fill(33_333), 100_000, 100_000])
  })

  it('pays a day once when the first loads of the day race', async () => {
    await give(PROP.goldDividend)
    await useOne(PROP.goldDividend)
    s.clock.advance(DAY)
    const answers = await Promise.all(Array.from({ length: 10 }, () => op('GET', '/share/dividends')))
    // The calls that lose the race must still answer with 200; they just may not pay again.
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
    expect(await wallet()).toEqual([{ kind: DIVIDEND_KIND, fen: 33_333 }])
  })

  it('lets the permanent super dividend cow share in every pool', async () => {
    // Gives exactly the number of pieces one merge takes. Using one piece merges them, and the
    // resulting cow counts without being used separately.
    await give(PROP.dividendDebris, MERGE_COUNT)
    expect(await useOne(PROP.dividendDebris)).toMatchObject({ msg: '合成成功' })
    s.clock.advance(DAY)
    expect((await dividends()).share).toMatchObject({ num1: 3, num2: 3, num3: 2 })
    // One record holds the sum for the day: 100,000 / 3, 300,000 / 3 and 1,000,000 / 2 fen,
    // together 633,333.
    expect(await wallet()).toEqual([{ kind: DIVIDEND_KIND, fen: 33_333 + 100_000 + 500_000 }])
  })
})
