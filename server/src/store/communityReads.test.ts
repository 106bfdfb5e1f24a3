// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { grabsQuery } from './commission'
import { fullScans, queryPlan } from './queryPlan'

/**
 * Plans the grabs query for direct and for extended friends and expects no full table scan in
 * either, on one test server that both cases share and that closes after them.
 */
let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())
const db = () => s.app.vartelo.store.db

describe('community reads stay indexed', () => {
  it.each([
    ['direct friends grabs', () => grabsQuery(db(), 2, 0, 100, false)],
    ['extended friends grabs', () => grabsQuery(db(), 2, 0, 100, true)],
  ])('%s', async (_name, query) => {
    expect(fullScans(await queryPlan(db(), query()))).toEqual([])
  })
})
