// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { weekOf } from '../rules/chinaTime'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'
import { saveCow, cowOf } from './cows'
import { changePoints, POINT_TYPE } from './ledger'
import { planReadsByIndex } from './queryPlan'
import { cowsByLevelQuery, earnersQuery, invitersQuery } from './rankings'

/**
 * One day in milliseconds, enough to step from a week's start back into the week before it.
 */
const DAY = 86_400_000

eachEngine('the rankings', ({ options }) => {
  let s: TestServer
  // One server serves all the tests below for an engine, so members made by an earlier test are
  // still there in the later ones.
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  // A function, because `s` is assigned only when beforeAll runs, after this line has been
  // evaluated.
  const db = () => s.app.vartelo.store.db
  const get = async <T>(url: string, token: string, value: unknown = { page: 0, size: 10 }) =>
    (await call(s.app, { method: 'GET', url, value, token })).data as T
  // `set` is spread last, so a test can replace the default inviter, member 1.
  const named = async (nickName: string, set: Record<string, unknown> = {}) =>
    newMember(s.app, { nickName, inviterId: 1, ...set })
  const relink = (id: number, inviterId: number) =>
    s.app.inject({ method: 'POST', url: '/dev/member', payload: { id, set: { inviterId } } })

  it('ranks inviters by the invitations they hold now, moved with every link, and counts friends the same way', async () => {
    const a = await named('甲')
    const b = await named('乙')
    // invitees that never log in: made without a password, which would cost a hash each
    const invited = []
    // Invitees 0 to 3 go to `a` and 4 and 5 to `b`, which gives the counts 4 and 2.
    for (let i = 0; i < 6; i++) {
      const set = { nickName: `友${i}`, inviterId: i < 4 ? a.id : b.id }
      const made = await s.app.inject({ method: 'POST', url: '/dev/member', payload: { set } })
      invited.push(made.json().member as { id: number })
    }
    // Other members can hold invitations too, member 1 above all, so the board is cut down to
    // these two names with its order kept.
    const board = async () =>
      (await get<{ nickName: string; num: number }[]>('/ranking/popuRanked', a.token))
        .filter((e) => ['甲', '乙'].includes(e.nickName))
        .map((e) => [e.nickName, e.num])
    expect(await board()).toEqual([
      ['甲', 4],
      ['乙', 2],
    ])
    // Three links move: `a` falls from 4 to 1 and `b` rises from 2 to 5, which also swaps their
    // places.
    await relink(invited[0].id, b.id)
    await relink(invited[1].id, b.id)
    await relink(invited[2].id, b.id)
    expect(await board()).toEqual([
      ['乙', 5],
      ['甲', 1],
    ])
    // invited[3] is the one invitee still linked to `a`, so a member invited by it is a friend of
    // the second degree.
    await s.app.inject({ method: 'POST', url: '/dev/member', payload: { set: { inviterId: invited[3].id } } })
    expect(await get('/member/myPopu', a.token, undefined)).toEqual({ subNum: 1, grandNum: 1 })
  })

  it('ranks earners by what they earned this week, commissions counted, withdrawals not', async () => {
    const now = s.clock.now()
    const [x, y, z] = [await named('赚甲'), await named('赚乙'), await named('赚丙')]
    // A day before the week's start lies in the previous week whatever the clock says.
    const lastWeek = weekOf(now).start - DAY
    await s.app.vartelo.store.transaction('write', async (tx) => {
      // Large enough to put `x` first if last week's points leaked into this week's figure.
      await changePoints(tx, x.id, 900_000, POINT_TYPE.worldRedPacket, lastWeek)
      await changePoints(tx, x.id, 30_000, POINT_TYPE.worldRedPacket, now)
      await changePoints(tx, y.id, 20_000, POINT_TYPE.worldRedPacket, now)
      await changePoints(tx, y.id, 15_000, POINT_TYPE.worldRedPacketSecondCommission, now)
      // System points are no earnings either: `z` would lead with 90,000, yet is missing from the
      // expected board.
      await changePoints(tx, z.id, 90_000, POINT_TYPE.system, now)
      // The withdrawal leaves `y` at 20,000 + 15,000 = 35,000 points, shown as 3.5, ahead of `x`
      // with 30,000, shown as 3.
      await changePoints(tx, y.id, -30_000, POINT_TYPE.withdrawal, now)
    })
    const board = await get<{ nick_name: string; earnings: string }[]>('/ranking/incomeRanked', x.token)
    expect(board.filter((e) => e.nick_name.startsWith('赚')).map((e) => [e.nick_name, e.earnings])).toEqual([
      ['赚乙', '3.5'],
      ['赚甲', '3'],
    ])
  })

  it('ranks cows by level, then by gold as a number, past 2^53', async () => {
    const now = s.clock.now()
    // Compared as text, '9' would beat '10' and the row of nines would beat the longer number; the
    // query therefore sorts by text length before the digits.
    const golds = ['9', '10', '10000000000000000000000000', '9999999999999999999999999']
    const members = []
    for (const [i, gold] of golds.entries()) {
      const m = await named(`牛${i}`)
      await cowOf(db(), m.id, now)
      // All four share one level, so gold alone decides their order.
      await saveCow(db(), m.id, { level: 30, gold: BigInt(gold), accruedAt: now })
      members.push(m)
    }
    const board = await get<{ content: { nick_name: string; gold: string }[] }>(
      '/animal/goldRankingList',
      members[0].token,
    )
    expect(board.content.slice(0, 4).map((e) => e.nick_name)).toEqual(['牛2', '牛3', '牛1', '牛0'])
  })

  // The queries are wrapped in functions because this table is built before beforeAll has made the
  // store.
  it.each([
    ['inviters', () => invitersQuery(db(), 10)],
    ['earners of the week', () => earnersQuery(db(), weekOf(s.clock.now()).week, 10)],
    ['cows by level and gold', () => cowsByLevelQuery(db(), 10, 20)],
  ])('reads the %s board from its index', async (_name, query) => {
    expect(await planReadsByIndex(db(), query())).toEqual([])
  })
})
