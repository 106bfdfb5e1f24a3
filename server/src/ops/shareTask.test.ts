// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { VIDEO_SECONDS } from '../rules/energyVideo'
import { levelFigures } from '../rules/levels'
import { DEFAULT_RULES } from '../rules/settings'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'

const DAY = 86_400_000
/**
 * The gold one video is worth to a level 1 cow, worked out from the rules so the test follows
 * them. Number() makes it comparable with the gold in the JSON answers.
 */
const L1_VIDEO = Number(levelFigures(1).perSecond * VIDEO_SECONDS)

eachEngine('the daily share task', ({ options }) => {
  let s: TestServer
  let me: { id: number; token: string }
  // A new server for each test, because the daily_task setting and the day's share count would
  // carry over. The cow starts with 0 gold, so the gold read later is what the shares paid.
  beforeEach(async () => {
    s = await testServer(options)
    me = await newMember(s.app, { inviterId: 1 })
    await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: me.id, level: 1, gold: 0 } })
  })
  afterEach(() => s.close())

  const op = (url: string) => call(s.app, { method: 'GET', url, token: me.token })
  // The value is the day's videos, then its shares: '5,2' gives 5 and 2, and '5' alone means no
  // shares.
  const dailyTask = (value: string) =>
    s.app.inject({ method: 'POST', url: '/dev/config', payload: { key: 'daily_task', value } })
  const count = async () => (await op('/memberGold/getEnergyVideoNumber')).data as Record<string, number>
  const share = async () => (await op('/member/transpond')).data as { counted: boolean; energy: number }
  const state = async () => {
    const info = (await op('/member/getInfo')).data as { pointTime: number }
    const cow = (await op('/animal')).data as { gold: number }
    return { grabs: info.pointTime, gold: cow.gold }
  }

  // With two shares a day, the third is answered as not counted and leaves gold and grabs at twice
  // the single amounts.
  it("pays each of the day's shares like a video, in energy and grabs, and nothing past the day's number", async () => {
    await dailyTask('5,2')
    expect(await count()).toEqual({ total: 5, surplus: 5, shareTotal: 2, shareSurplus: 2 })
    const rows: [number, boolean, number, number][] = [
      // share, counted, gold after, grabs after
      [1, true, L1_VIDEO, DEFAULT_RULES.grabsPerShare],
      [2, true, 2 * L1_VIDEO, 2 * DEFAULT_RULES.grabsPerShare],
      [3, false, 2 * L1_VIDEO, 2 * DEFAULT_RULES.grabsPerShare],
    ]
    for (const [n, counted, gold, grabs] of rows) {
      // The share's number is part of both sides so that a failure shows which share it was.
      expect([n, (await share()).counted]).toEqual([n, counted])
      expect([n, await state()]).toEqual([n, { gold, grabs }])
    }
    expect(await count()).toMatchObject({ shareTotal: 2, shareSurplus: 0 })
    // A full day later the count is back at 2 and a share counts again.
    s.clock.advance(DAY)
    expect(await count()).toMatchObject({ shareSurplus: 2 })
    expect((await share()).counted).toBe(true)
  })

  it.each(['5,0', '5'])('has no share task with daily_task %s, and a share pays nothing', async (value) => {
    await dailyTask(value)
    expect(await count()).toMatchObject({ shareTotal: 0, shareSurplus: 0 })
    expect(await share()).toEqual({ counted: false, energy: 0 })
    expect(await state()).toEqual({ gold: 0, grabs: 0 })
  })
})
