// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { fullScans, queryPlan } from './queryPlan'
import { expiredSessions } from './sessions'

let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())

it('finds the expired sessions along an index, never by reading every session', async () => {
  const db = s.app.vartelo.store.db
  // Checks the very delete that dropExpiredSessions runs at every log-in, so losing the index on
  // expires_at would show up here as a full scan.
  expect(fullScans(await queryPlan(db, expiredSessions(db, Date.now())))).not.toContain('sessions')
})
