// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ACTIVE_WINDOW_MS } from '../rules/reincarnation'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'
import { countReincarnation, markCowSeen } from './cows'
import { planReadsByIndex } from './queryPlan'
import { teamPageQuery, type TeamKind } from './team'

eachEngine('the team', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const db = () => s.app.vartelo.store.db
  type Member = Awaited<ReturnType<typeof newMember>>

  // The level decides validity: below, 5 and 6 make a member valid, 4 does not.
  const cow = (m: Member, level: number) =>
    s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: m.id, level } })
  const relink = (m: Member, to: Member) =>
    s.app.inject({ method: 'POST', url: '/dev/member', payload: { id: m.id, set: { inviterId: to.id } } })
  const get = async <T>(m: Member, url: string, value?: unknown) =>
    (await call(s.app, { method: 'GET', url, value, token: m.token })).data as T
  const figures = (m: Member) => get<Record<string, number>>(m, '/member/socialStatistics')
  /** every page of one kind of the record, one row a page */
  async function record(m: Member, type: TeamKind) {
    const names: [string, number][] = []
    let total = -1
    for (let page = 0; page < 10; page++) {
      const a = await get<{ content: { nick_name: string; relation: number }[]; total: number }>(
        m,
        '/member/socialRecord',
        { type, page, size: 1 },
      )
      // Read before the break, so the total kept is that of the empty last page. For two active
      // members the pages give 0+1+1, 1+1 and 2+0, which is 2 each time.
      total = a.total
      if (!a.content.length) break
      names.push(...a.content.map((r): [string, number] => [r.nick_name, r.relation]))
    }
    return { names, total }
  }

  // The tree is root over 甲 and 乙, then 丙 under 甲 and 丁 under 丙.
  it('lists and counts each kind of a team, newest first, and moves them with a link', async () => {
    const root = await newMember(s.app, { nickName: '根', inviterId: 1 })
    const a = await newMember(s.app, { nickName: '甲', inviterId: root.id })
    const b = await newMember(s.app, { nickName: '乙', inviterId: root.id })
    const c = await newMember(s.app, { nickName: '丙', inviterId: a.id })
    const d = await newMember(s.app, { nickName: '丁', inviterId: c.id })
    await cow(a, 6)
    await cow(b, 4)
    await cow(c, 1)
    // 丙 has a cow of level 1 only, and counts as valid through this reincarnation.
    await countReincarnation(db(), c.id, 1)
    await cow(d, 5)
    // The window's edge is inclusive: 甲, seen exactly ACTIVE_WINDOW_MS ago, is active, and 乙, one
    // millisecond earlier, is not.
    const now = s.clock.now()
    for (const [m, at] of [
      [a, now - ACTIVE_WINDOW_MS],
      [b, now - ACTIVE_WINDOW_MS - 1],
      [c, 0],
      [d, now],
    ] as const) {
      await db().updateTable('cows').set({ last_seen_at: at }).where('member_id', '=', m.id).execute()
      // seen by the cow alone: not by the app's log-in and front and back
      await db()
        .updateTable('members')
        .set({ shown_at: null, hidden_at: null })
        .where('id', '=', m.id)
        .execute()
    }

    // Valid is 甲 alone, as 乙 is at level 4; the whole team adds 丙 and 丁 for 3; active are 甲 and 丁.
    expect(await figures(root)).toEqual({ valid: 1, totalValid: 3, totalActive: 2 })
    expect(await record(root, 1)).toEqual({ names: [['甲', 0]], total: 1 })
    // The relation is 0 for a member invited directly and 1 for anyone deeper: 丁 is at depth 3 and
    // still shows 1.
    expect(await record(root, 2)).toEqual({
      names: [
        ['丁', 1],
        ['丙', 1],
        ['甲', 0],
      ],
      total: 3,
    })
    // the active kind says only whether another page follows
    expect(await record(root, 3)).toEqual({
      names: [
        ['丁', 1],
        ['甲', 0],
      ],
      total: 2,
    })

    // 丙 and 丁 under 乙: still in the root's team, gone from 甲's, now in 乙's
    await relink(c, b)
    // The move takes the two valid members 丙 and 丁 off the root's count and adds them again
    // through 乙, so 3 stays 3.
    expect(await figures(root)).toEqual({ valid: 1, totalValid: 3, totalActive: 2 })
    expect(await figures(a)).toEqual({ valid: 0, totalValid: 0, totalActive: 0 })
    expect(await figures(b)).toEqual({ valid: 1, totalValid: 2, totalActive: 1 })
    expect((await record(root, 2)).names.map(([n, r]) => `${n}${r}`)).toEqual(['丁1', '丙1', '甲0'])

    // 乙 reaches the valid level: every count above moves once
    await cow(b, 5)
    // The second save must change nothing, because only a member not yet valid is marked and
    // counted.
    await cow(b, 7)
    expect(await figures(root)).toEqual({ valid: 2, totalValid: 4, totalActive: 2 })
    await markCowSeen(db(), b.id, now)
    expect((await figures(root)).totalActive).toBe(3)
  })

  it.each([1, 2, 3] as const)('reads kind %s from an index in its order', async (kind) => {
    // The arguments after the kind are since 1000, size 10 and offset 20; since matters to kind 3
    // only.
    expect(await planReadsByIndex(db(), teamPageQuery(db(), 5, kind, 1000, 10, 20))).toEqual([])
  })
})
