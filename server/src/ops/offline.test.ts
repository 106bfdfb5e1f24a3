// @vitest-environment node
// Offline earnings against the server's clock: an absence is priced at the level the cow held while away.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { levelFigures } from '../rules/levels'
import { offlineHalf } from '../rules/offline'
import { call, logIn, testServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await logIn(s.app) // the demo member, id 2
  await cow({ level: 10, gold: '1000000000000' })
  s.clock.advance(1000) // the app goes to the background a second after the log-in
})
afterEach(() => s.close())

const HOURS_8 = 8 * 3_600_000
const cow = async (set: { level?: number; gold?: string }) =>
  s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: 2, ...set } })
const report = (shown: boolean) =>
  call(s.app, { method: 'POST', url: '/auth/isShow', value: String(shown), token })
const levelUp = () => call(s.app, { method: 'POST', url: '/animal', token })
const earnedAt = (level: number, ms: number) => Number(offlineHalf(levelFigures(level).perSecond, ms))

it.each([
  ['nothing happens meanwhile', async () => {}],
  [
    'the cow levels up five times before the return is reported',
    async () => {
      for (let i = 0; i < 5; i++) expect((await levelUp()).status).toBe(200)
    },
  ],
  [
    'the level is changed by no call of the member',
    () => s.app.vartelo.store.db.updateTable('cows').set({ level: 15 }).where('member_id', '=', 2).execute(),
  ],
])('8 h away pay what level 10 earns in 8 h when %s', async (_name, meanwhile) => {
  await report(false)
  s.clock.advance(HOURS_8)
  await meanwhile()
  const back = await report(true)
  expect(back.data).toMatchObject({ half: earnedAt(10, HOURS_8) })
})

it('a value-changing call ends the absence: the time after it is a new absence', async () => {
  await report(false)
  s.clock.advance(HOURS_8 / 2)
  expect((await levelUp()).status).toBe(200)
  s.clock.advance(HOURS_8 / 2)
  const back = await report(true)
  // the first half at level 10, settled when the level-up came, then the second half at level 11
  expect(back.data).toMatchObject({ half: earnedAt(10, HOURS_8 / 2) + earnedAt(11, HOURS_8 / 2) })
})
