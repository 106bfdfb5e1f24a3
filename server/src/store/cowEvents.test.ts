// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { countRows, T0, testServer, type TestServer } from '../testing'
import { addEvent, eventCount, eventPage, recentEvents, TICKER_KEEP } from './cowEvents'
import { fullScans, queryPlan } from './queryPlan'

/**
 * Checks the ticker's queries on one test server: first how the engine plans them, then what they
 * return once more events have arrived than the table keeps.
 */
let s: TestServer
const db = () => s.app.vartelo.store.db
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())

it('reads the page and the count along an index, never the whole table or a sort of it', async () => {
  for (const query of [eventPage(db(), 0, 3), eventCount(db())]) {
    const plan = await queryPlan(db(), query)
    // the count walks a subquery cut at TICKER_KEEP rows, never the table
    expect(fullScans(plan)).not.toContain('cow_events')
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  }
})

it('keeps the newest events only, newest first, and counts what it keeps', async () => {
  await s.app.vartelo.store.transaction('write', async (tx) => {
    // Each insert prunes ids up to its own minus 1000, so of these 1020 events the first 20 are
    // gone at the end.
    for (let i = 1; i <= TICKER_KEEP + 20; i++) await addEvent(tx, 2, `event ${i}`, T0 + i)
  })
  expect(await countRows(db(), 'cow_events')).toBe(TICKER_KEEP)
  const { content, total } = await recentEvents(db(), 0, 3)
  expect(content.map((e) => e.title)).toEqual([
    `event ${TICKER_KEEP + 20}`,
    `event ${TICKER_KEEP + 19}`,
    `event ${TICKER_KEEP + 18}`,
  ])
  expect(total).toBe(TICKER_KEEP)
  // Page 1000 of size 10 would start at offset 10000, past the kept events, so recentEvents skips
  // the page query.
  expect((await recentEvents(db(), TICKER_KEEP, 10)).content).toEqual([])
})
