// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { testServer, type TestServer } from '../testing'
import type { Db } from './db'
import { changePoints, changePrice, POINT_TYPE } from './ledger'
import { fullScans, queryPlan } from './queryPlan'

const DEMO = 2 // 52000 points, 1250 fen in the seed

eachEngine('the ledger', ({ options }) => {
  let s: TestServer
  let db: Db
  // Every test gets its own server, so balances start at the seeded amounts and both record tables
  // start empty, which the exact comparisons below rely on.
  beforeEach(async () => {
    s = await testServer(options)
    db = s.app.vartelo.store.db
  })
  afterEach(() => s.close())

  const balances = async () =>
    db.selectFrom('members').select(['point', 'price_fen']).where('id', '=', DEMO).executeTakeFirstOrThrow()
  // Ordered by id, so the arrays compare in the order the records were written.
  const records = async () => ({
    points: await db
      .selectFrom('point_records')
      .select(['type', 'direction', 'num', 'create_time'])
      .orderBy('id')
      .execute(),
    prices: await db
      .selectFrom('price_records')
      .select(['kind', 'direction', 'fen', 'create_time'])
      .orderBy('id')
      .execute(),
  })

  describe('changes', () => {
    // Both balances end at exactly zero, the lowest the guard lets through: 52000 + 300 - 52300 =
    // 0 points and 1250 - 1250 = 0 fen.
    it('moves a balance and writes its record together, taken amounts as direction 2', async () => {
      expect(await changePoints(db, DEMO, 300, POINT_TYPE.dailySignIn, 10)).toBe(true)
      expect(await changePoints(db, DEMO, -52_300, POINT_TYPE.withdrawal, 11)).toBe(true)
      expect(await changePrice(db, DEMO, -1250, '提现', 12)).toBe(true)
      expect(await balances()).toEqual({ point: 0, price_fen: 0 })
      expect(await records()).toEqual({
        points: [
          { type: 6, direction: 1, num: 300, create_time: 10 },
          { type: 4, direction: 2, num: 52_300, create_time: 11 },
        ],
        prices: [{ kind: '提现', direction: 2, fen: 1250, create_time: 12 }],
      })
    })

    // The first two ask for one unit more than is held, so the sum would be -1. Each change is
    // wrapped in a function because this table is built before beforeEach has set `db`.
    it.each([
      ['more points than held', () => changePoints(db, DEMO, -52_001, POINT_TYPE.withdrawal, 1)],
      ['more fen than held', () => changePrice(db, DEMO, -1251, '提现', 1)],
      ['an unknown member', () => changePoints(db, 999, 5, POINT_TYPE.system, 1)],
    ])('refuses %s and writes nothing', async (_name, change) => {
      expect(await change()).toBe(false)
      expect(await balances()).toEqual({ point: 52_000, price_fen: 1250 })
      expect(await records()).toEqual({ points: [], prices: [] })
    })

    // These throw instead of answering false, since the amount is checked before any statement
    // runs. Zero is a safe integer and needs its own check.
    it.each([[0], [1.5], [Number.NaN]])('will not record a change of %s', async (delta) => {
      await expect(changePoints(db, DEMO, delta, POINT_TYPE.system, 1)).rejects.toThrow()
    })

    // 52000 points cover ten takes of 5000 and leave 2000, so the other 40 must be refused.
    it('lets 50 racing transactions take only what is there', async () => {
      const take = () =>
        s.app.vartelo.store.transaction('write', (tx) =>
          changePoints(tx, DEMO, -5000, POINT_TYPE.withdrawal, 1),
        )
      const results = await Promise.all(Array.from({ length: 50 }, take))
      // A refused take resolves to false and does not reject, so Promise.all still yields all 50
      // answers.
      expect(results.filter(Boolean)).toHaveLength(10)
      expect((await balances()).point).toBe(2000)
      expect((await records()).points).toHaveLength(10)
    })
  })
})

it('reads a member’s records through the (member_id, id) index, newest first', async () => {
  const s = await testServer()
  const db = s.app.vartelo.store.db
  for (const table of ['point_records', 'price_records'] as const) {
    const page = db
      .selectFrom(table)
      .selectAll()
      .where('member_id', '=', DEMO)
      .orderBy('id', 'desc')
      .limit(10)
    const plan = await queryPlan(db, page)
    expect(fullScans(plan)).toEqual([])
    // SQLite's plan names a temporary B-tree when it has to sort rows itself; without one, the
    // index already gives the id order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  }
  await s.close()
})
