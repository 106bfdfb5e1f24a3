// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { noticeQueries } from './notices'
import { fullScans, queryPlan } from './queryPlan'

/**
 * Checks the query plans, not the rows returned, of the two reads behind a page of messages.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

it("reads a member's messages through the (member_id, id) index, newest first", async () => {
  const db = s.app.vartelo.store.db
  const q = noticeQueries(db, 2, 3, 10)
  for (const query of [q.rows, q.total]) {
    const plan = await queryPlan(db, query)
    expect(fullScans(plan)).toEqual([])
    // SQLite names a TEMP B-TREE in the plan when it must sort for itself; none here means the
    // index supplies the order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  }
})
