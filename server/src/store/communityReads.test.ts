// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, T0, type TestServer } from '../testing'
import { grabsQuery } from './commission'
import { earnersQuery } from './rankings'
import { fullScans, queryPlan } from './queryPlan'

let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())
const db = () => s.app.vartelo.store.db

describe('community reads stay indexed', () => {
  it.each([
    ['direct friends grabs', () => grabsQuery(db(), 2, 0, 100, false)],
    ['extended friends grabs', () => grabsQuery(db(), 2, 0, 100, true)],
    ['earnings of the last week', () => earnersQuery(db(), T0 - 7 * 86_400_000, 10)],
  ])('%s', async (_name, query) => {
    expect(fullScans(await queryPlan(db(), query()))).toEqual([])
  })
})
