// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { MERGE_COUNT } from '../rules/bagUse'
import { PROP } from '../rules/props'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'
import { addNotice } from './notices'
import { movementsQuery, propMovementPage, type PropMovementOut } from './propMovements'
import { planReadsByIndex } from './queryPlan'

// Checks that bag changes made through the HTTP routes leave the right movement rows, on each
// engine. Props are seeded through the dev route, moved by the member's own calls, and the record
// is then read back from the store page by page. One server serves all the tests, so each makes
// fresh members and looks only at their rows.
eachEngine('prop movements', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  // A function, because `s` is not set until `beforeAll` has run.
  const db = () => s.app.vartelo.store.db

  type Member = Awaited<ReturnType<typeof newMember>>
  const op = (m: Member, url: string, value: unknown) =>
    call(s.app, { method: 'POST', url, value, token: m.token })
  const put = (m: Member, propId: number, count = 1) =>
    s.app.inject({ method: 'POST', url: '/dev/bag', payload: { memberId: m.id, propId, count } })
  // Ids of the unused props in the order they were added, so a test can tell two props of one kind
  // apart.
  const held = async (m: Member, propId: number) =>
    (
      await db()
        .selectFrom('bag_items')
        .select('id')
        .where('member_id', '=', m.id)
        .where('prop_id', '=', propId)
        .where('used', '=', 0)
        .orderBy('id')
        .execute()
    ).map((r) => r.id)
  const phoneOf = async (m: Member) =>
    (await db().selectFrom('members').select('phone').where('id', '=', m.id).executeTakeFirstOrThrow()).phone

  /** every movement of the member, read page by page */
  async function allMovements(m: Member, size: number): Promise<PropMovementOut[]> {
    const out: PropMovementOut[] = []
    let before: number | undefined
    // The cap turns a cursor that fails to move on into an error instead of an endless loop.
    for (let pages = 0; pages < 100; pages++) {
      const { rows, next } = await propMovementPage(db(), m.id, size, before)
      out.push(...rows)
      if (next === null) return out
      // `before` is exclusive, so the next page starts just below the last row seen and repeats
      // none.
      before = next
    }
    throw new Error('the pages never ended')
  }

  it('records every way a prop moves, newest first, paged by key', async () => {
    const a = await newMember(s.app, { inviterId: 1 })
    const b = await newMember(s.app, { inviterId: 1 })
    await put(a, PROP.smallFortune, 2)
    await put(a, PROP.speedCard)
    await put(a, PROP.dividendDebris, MERGE_COUNT)
    await addNotice(db(), a.id, '奖励', PROP.bigFortune, s.clock.now())
    const notice = await db()
      .selectFrom('member_notices')
      .select('id')
      .where('member_id', '=', a.id)
      .executeTakeFirstOrThrow()

    const [sold, gift] = await held(a, PROP.smallFortune)
    const [speed] = await held(a, PROP.speedCard)
    const fragments = await held(a, PROP.dividendDebris)
    // Each call is awaited before the next starts, so the movements are written in this order and
    // the expected list below can be its exact reverse.
    const answers = [
      await op(a, '/memberNotice/getProps', notice.id),
      await op(a, '/memberBag/sellProps', String(sold)),
      await op(a, '/memberBag/giveProps', { id: String(gift), phone: await phoneOf(b) }),
      await op(a, '/memberBag/useProp', String(speed)),
      await op(a, '/memberBag/useProp', String(fragments[3])),
    ]
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200, 200, 200])
    const [combined] = (
      await db()
        .selectFrom('bag_items')
        .select('id')
        .where('member_id', '=', a.id)
        .where('source', '=', 'merge')
        .execute()
    ).map((r) => r.id)

    // A page size of 4 is smaller than the record, so the list has to be joined from several
    // pages.
    const seen = await allMovements(a, 4)
    const ids = seen.map((r) => r.id)
    // Ids in falling order across the page joins show that paging keeps newest first.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // Read from the bottom: the seeds, the notice's prop, the sale, the gift, the card used, then
    // the fragments and the prop made from them. Using one fragment consumes the whole set, so
    // each has its own `merged` row. The notice's item id was not looked up, so any number will
    // do.
    expect(seen.map((r) => [r.kind, r.itemId, r.otherMemberId])).toEqual([
      ['merge', combined, null],
      ...[...fragments].reverse().map((id) => ['merged', id, null]),
      ['used', speed, null],
      ['given', gift, b.id],
      ['sold', sold, null],
      ['notice', expect.any(Number), null],
      ...[...fragments].reverse().map((id) => ['seed', id, null]),
      ['seed', speed, null],
      ['seed', gift, null],
      ['seed', sold, null],
    ])
    // The gift keeps its item id when it changes hands, and each side names the other member.
    expect((await allMovements(b, 10)).map((r) => [r.kind, r.itemId, r.propId, r.otherMemberId])).toEqual([
      ['received', gift, PROP.smallFortune, a.id],
    ])
  })

  it('records a movement once, with its change, when 20 calls race for one prop', async () => {
    const a = await newMember(s.app, { inviterId: 1 })
    const b = await newMember(s.app, { inviterId: 1 })
    await put(a, PROP.smallFortune)
    const [item] = await held(a, PROP.smallFortune)
    const phone = await phoneOf(b)
    // Odd calls sell and even calls give, ten of each, all for the same item.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? op(a, '/memberBag/sellProps', String(item))
          : op(a, '/memberBag/giveProps', { id: String(item), phone }),
      ),
    )
    expect(answers.filter((x) => x.status === 200)).toHaveLength(1)
    const kinds = (await allMovements(a, 10)).map((r) => r.kind)
    // The last kind is the oldest row, the seed; without it exactly one movement may remain, so
    // the 19 refused calls wrote none.
    expect(kinds.slice(0, -1)).toHaveLength(1)
    expect(['sold', 'given']).toContain(kinds[0])
    // The other member has a row only if a gift won the race; a row after a sale would mean a
    // refused gift had left its half behind.
    expect((await allMovements(b, 10)).length).toBe(kinds[0] === 'given' ? 1 : 0)
  })

  it('reads a page from the (member_id, id) index', async () => {
    // A `before` is passed so that the plan covers the query of a later page, with both the member
    // and the id bound. An empty list means no table scan and no separate sort.
    expect(await planReadsByIndex(db(), movementsQuery(db(), 5, 10, 1000))).toEqual([])
  })
})
