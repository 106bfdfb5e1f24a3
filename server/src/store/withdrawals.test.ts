// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { fullScans, queryPlan } from './queryPlan'
import { reads } from './withdrawals'

let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())

// Each query is wrapped in a function because this table is built before beforeAll has set s.
it.each([
  ['a page of records', () => reads.page(s.app.vartelo.store.db, 2, 1, 3, 10)],
  ['their total', () => reads.total(s.app.vartelo.store.db, 2, 1)],
  ["the day's fee-free counts", () => reads.countsSince(s.app.vartelo.store.db, 2, 'feeFree', 0)],
  ['the review list', () => reads.waiting(s.app.vartelo.store.db, 200)],
])('%s is read through an index, without sorting', async (_name, query) => {
  const plan = await queryPlan(s.app.vartelo.store.db, query())
  expect(fullScans(plan)).toEqual([])
  // This is SQLite's wording for a sort step, and testServer without options runs on SQLite. A
  // temporary b-tree for GROUP BY, which the day's counts may use, does not match.
  expect(plan.join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER/)
})
