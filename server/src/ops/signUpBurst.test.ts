// @vitest-environment node
// A burst of new members is never refused as busy: log-ins that make members, and many invitees naming one
// inviter at once, all succeed and the inviter's counts are exact.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'

// The tests share one server, and so its running retry count; each reads the count before its
// burst and checks the difference.
eachEngine('new members at once', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const db = () => s.app.vartelo.store.db
  const authorize = async (openid: string) =>
    (await s.app.inject({ method: 'POST', url: '/dev/oauth/wechat/authorize', payload: { openid } })).json()

  it('30 WeChat log-ins of new members at once all make their member and session', async () => {
    // Grants are fetched beforehand, under 30 different openids, so that the burst measured below
    // consists of log-ins alone.
    const grants = await Promise.all(Array.from({ length: 30 }, (_, i) => authorize(`wx-burst-${i}`)))
    const retries = s.app.vartelo.store.stats().retries
    const answers = await Promise.all(
      grants.map((value) => call(s.app, { method: 'POST', url: '/auth/appLogin', value })),
    )
    // Comparing the failed answers with an empty list prints them when the test fails.
    expect(answers.filter((a) => a.status !== 200)).toEqual([])
    // The join drops a member without a session and repeats one with two, so 30 rows fit one
    // session for each member.
    const made = await db()
      .selectFrom('members')
      .innerJoin('sessions', 'sessions.member_id', 'members.id')
      .select('members.id')
      .where('openid', 'like', 'wx-burst-%')
      .execute()
    expect(made).toHaveLength(30)
    // Success alone could hide transactions that were run again; an unchanged count shows none
    // was.
    expect(s.app.vartelo.store.stats().retries - retries).toBe(0)
  }, 60_000)

  it("20 new members entering one inviter's code at once are all linked, the inviter's counts exact", async () => {
    const inviter = await newMember(s.app, { inviterId: 2 })
    const invitees = []
    // Made one after another, so their ids are expected to rise in list order; the comparison at
    // the end sorts only the team's side.
    for (let i = 0; i < 20; i++) invitees.push(await newMember(s.app))
    const retries = s.app.vartelo.store.stats().retries
    const answers = await Promise.all(
      invitees.map((m) =>
        call(s.app, {
          method: 'POST',
          url: '/member/setInviteCode',
          value: inviter.inviteCode,
          token: m.token,
        }),
      ),
    )
    expect(answers.filter((a) => a.msg !== '添加成功')).toEqual([])
    const row = await db()
      .selectFrom('members')
      .select('invitee_count')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    // A lost update among the concurrent increments would leave this below 20.
    expect(Number(row.invitee_count)).toBe(20)
    expect(s.app.vartelo.store.stats().retries - retries).toBe(0)
    // Depth 1 is the direct link, so the inviter's team at that depth must be exactly these
    // invitees.
    const team = await db()
      .selectFrom('team_links')
      .select('member_id')
      .where('ancestor_id', '=', inviter.id)
      .where('depth', '=', 1)
      .execute()
    expect(team.map((r) => r.member_id).sort((a, b) => a - b)).toEqual(invitees.map((m) => m.id))
  }, 60_000)

  // The inviters differ but were all made under member 2, so the 20 requests still have an
  // ancestor in common while writing at once.
  it("20 new members each entering a different inviter's code at once are all linked, none tried again", async () => {
    const pairs = []
    for (let i = 0; i < 20; i++)
      pairs.push({ inviter: await newMember(s.app, { inviterId: 2 }), invitee: await newMember(s.app) })
    const retries = s.app.vartelo.store.stats().retries
    const answers = await Promise.all(
      pairs.map(({ inviter, invitee }) =>
        call(s.app, {
          method: 'POST',
          url: '/member/setInviteCode',
          value: inviter.inviteCode,
          token: invitee.token,
        }),
      ),
    )
    expect(answers.filter((a) => a.msg !== '添加成功')).toEqual([])
    expect(s.app.vartelo.store.stats().retries - retries).toBe(0)
  }, 60_000)
})
