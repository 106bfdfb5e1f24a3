// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'
import { changePoints, POINT_TYPE } from './ledger'
import { pointPageQuery } from './pointRecords'
import { planReadsByIndex } from './queryPlan'

// Checks the points list on each engine, from the ledger's writes through the HTTP route to the
// paged answer, and then that its query reads by index. Both tests share one server, so each works
// on its own member or only plans a query.
eachEngine('the points list', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const db = () => s.app.vartelo.store.db

  it('pages a member’s records newest first with the total the ledger keeps, refused changes left out', async () => {
    const m = await newMember(s.app, { inviterId: 1 })
    for (let i = 1; i <= 24; i++) await changePoints(db(), m.id, 100, POINT_TYPE.dailySignIn, i)
    // The member holds far fewer than 10,000 points, so this is refused and must leave neither a
    // record nor a raised total.
    expect(await changePoints(db(), m.id, -10_000, POINT_TYPE.withdrawal, 30)).toBe(false)
    await changePoints(db(), m.id, -50, POINT_TYPE.withdrawal, 31)
    const pages = []
    for (let page = 0; page < 4; page++) {
      const a = await call(s.app, {
        method: 'GET',
        url: '/notice/pointDetail',
        value: { page, size: 10 },
        token: m.token,
      })
      pages.push(a.data as { content: { createTime: number; direction: number }[]; total: number })
    }
    // 24 sign-ins and one withdrawal make 25. Page 3 lies past the end: it is empty but still
    // carries the total.
    expect(pages.map((p) => [p.content.length, p.total])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
      [0, 25],
    ])
    const times = pages.flatMap((p) => p.content.map((r) => r.createTime))
    // The last argument of `changePoints` comes back as `createTime`, so 31, 24, 23 down to 1
    // proves the order, and the missing 30 proves the refusal left nothing.
    expect(times).toEqual([31, ...Array.from({ length: 24 }, (_, i) => 24 - i)])
    expect(pages[0].content[0].direction).toBe(2)
  })

  it('reads a page from the (member_id, id) index', async () => {
    expect(await planReadsByIndex(db(), pointPageQuery(db(), 5, 2, 10))).toEqual([])
  })
})
