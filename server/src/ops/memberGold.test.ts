// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VIDEO_SECONDS } from '../rules/energyVideo'
import { levelFigures } from '../rules/levels'
import { type DemoServer, demoServer, goldOf, oks, SESSIONS, type TestServer } from '../testing'
import { NO_TASK, NONE_LEFT, TASK_PAID, TASK_TTL_MS } from './memberGold'

/**
 * Tests the energy videos from offer to payment on a demo server started afresh for each test.
 * getRadio hands out a task with an amount and a uuid, and energyVideo pays that uuid; the cases
 * set the cow's gold first, because the room below its ceiling decides the offer. The clock and
 * the configuration are moved to reach expiry and the daily limit.
 */
let s: TestServer, op: DemoServer['op'], race: DemoServer['race']
beforeEach(async () => ({ s, op, race } = await demoServer()))
afterEach(() => s.close())

const DEMO = 2

/**
 * Gold may be text because JSON cannot carry a bigint.
 */
const setCow = (level: number, gold: number | string) =>
  s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: DEMO, level, gold } })
const gold = () => goldOf(s.app.vartelo.store.db, DEMO)
interface Radio {
  uuid: string
  getEnergy: number
  isBeyond: boolean
}
const radio = async () => (await op('GET', '/memberGold/getRadio')).data as Radio
const count = async () => (await op('GET', '/memberGold/getEnergyVideoNumber')).data

describe('energy videos', () => {
  it.each(SESSIONS)(
    'offers minutes of earnings and pays a task once when 20 calls race from %s',
    async (_n, sessions) => {
      const f = levelFigures(3)
      // An empty cow has room for the full offer, so isBeyond stays false.
      await setCow(3, 0)
      expect(await count()).toMatchObject({ total: 5, surplus: 5 })
      const r = await radio()
      expect(r).toMatchObject({ getEnergy: Number(f.perSecond * VIDEO_SECONDS), isBeyond: false })
      const answers = await race(sessions, { method: 'POST', url: '/memberGold/energyVideo', value: r.uuid })
      expect(oks(answers)).toBe(1)
      expect(answers.find((a) => a.status === 200)?.data).toBe(r.getEnergy)
      expect(answers.find((a) => a.status !== 200)?.msg).toBe(TASK_PAID)
      // Gold started at 0, so the balance equals one payment even after 20 calls.
      expect(await gold()).toBe(BigInt(r.getEnergy))
      // Only the paid call uses up a video, taking the surplus from 5 to 4.
      expect(await count()).toMatchObject({ total: 5, surplus: 4 })
    },
  )

  it('offers only what fits below the ceiling, and nothing to a full cow', async () => {
    const { full } = levelFigures(3)
    // Room for 7 is left, so the offer is cut down to 7 and flagged as beyond the ceiling.
    await setCow(3, String(full - 7n))
    expect(await radio()).toMatchObject({ getEnergy: 7, isBeyond: true })
    await setCow(3, String(full))
    // A full cow gets an empty uuid, so there is no task to redeem.
    expect(await radio()).toEqual({ uuid: '', getEnergy: 0, isBeyond: true })
  })

  it("refuses an unknown, stale or replaced task, and a video past the day's number", async () => {
    await setCow(3, 0)
    expect((await op('POST', '/memberGold/energyVideo', 'nope')).msg).toBe(NO_TASK)
    const stale = await radio()
    // One millisecond past the task's lifetime.
    s.clock.advance(TASK_TTL_MS + 1)
    expect((await op('POST', '/memberGold/energyVideo', stale.uuid)).msg).toBe(NO_TASK)
    // the demo's speed card has filled the cow meanwhile
    await setCow(3, 0)

    await s.app.inject({ method: 'POST', url: '/dev/config', payload: { key: 'daily_task', value: '1,0' } })
    // a newer task replaces an older one still open
    const older = await radio()
    const newer = await radio()
    // Tried before the newer task is paid, so the refusal comes from the replacement and not from
    // the day's number being used up.
    expect((await op('POST', '/memberGold/energyVideo', older.uuid)).msg).toBe(NO_TASK)
    expect((await op('POST', '/memberGold/energyVideo', newer.uuid)).status).toBe(200)
    // Once the newer task is paid the day's number is spent, and the refusal already comes when
    // asking for an offer.
    expect((await op('GET', '/memberGold/getRadio')).msg).toBe(NONE_LEFT)
  })
})
