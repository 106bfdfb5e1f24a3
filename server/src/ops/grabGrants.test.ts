// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { DEFAULT_RULES, type RuleSettings } from '../rules/settings'
import { eachEngine } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'

/**
 * 24 hours in milliseconds, the unit of the test clock.
 */
const DAY = 86_400_000
/**
 * The invitation code of the seeded member that the tests log in as; members made by wechatMember
 * name it unless given another.
 */
const DEMO_CODE = 'VT8888'

eachEngine('grants of red-packet grabs', ({ options }) => {
  let s: TestServer
  // Called by each test itself, because the rules differ from test to test. It overwrites s, and
  // afterEach closes only the server held last.
  const start = async (rules: RuleSettings = DEFAULT_RULES) => {
    s = await testServer({ ...options, rules })
  }
  afterEach(() => s.close())

  const op = (token: string, method: 'GET' | 'POST', url: string, value?: unknown) =>
    call(s.app, { method, url, value, token })
  // Reads the member's remaining grabs from pointTime, the same figure the app receives.
  const grabsOf = async (token: string) =>
    ((await op(token, 'GET', '/member/getInfo')).data as { pointTime: number }).pointTime
  // Ordered by id, so the list shows the grants in the order they were made.
  const records = (memberId: number) =>
    s.app.vartelo.store.db
      .selectFrom('grab_grants')
      .select(['kind', 'num', 'ref'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()

  /** a brand-new member by the WeChat stand-in, with the inviter of `code` */
  async function wechatMember(code = DEMO_CODE): Promise<{ id: number; token: string; inviteCode: string }> {
    const grant = (
      await s.app.inject({ method: 'POST', url: '/dev/oauth/wechat/authorize', payload: {} })
    ).json()
    const login = await call(s.app, { method: 'POST', url: '/auth/appLogin', value: grant })
    const token = (login.data as { token: string }).token
    // Checked inside the helper, so that a failed invitation shows up here and not later as a
    // wrong number of grabs.
    expect((await op(token, 'POST', '/member/setInviteCode', code)).status).toBe(200)
    const info = (await op(token, 'GET', '/member/getInfo')).data as { id: number; inviteCode: string }
    return { id: info.id, inviteCode: info.inviteCode, token }
  }
  // Looks up the day that can be signed and sends its id as text, so it needs an open day: one
  // sign-in per member, then the clock must move on.
  const signIn = async (token: string) => {
    const open = (
      (await op(token, 'GET', '/memberSign/list')).data as { id: number; ifCanSign: boolean }[]
    ).find((d) => d.ifCanSign)
    return op(token, 'POST', '/memberSign/signIn', String(open?.id))
  }
  // Two calls in this order: the uuid must be fetched first, and each video claims with its own.
  const video = async (token: string) => {
    const r = (await op(token, 'GET', '/memberGold/getRadio')).data as { uuid: string }
    return op(token, 'POST', '/memberGold/energyVideo', r.uuid)
  }

  it('gives a new member the first grabs on joining, with their record', async () => {
    await start()
    const me = await wechatMember()
    expect(await grabsOf(me.token)).toBe(DEFAULT_RULES.grabsOnJoining)
    expect(await records(me.id)).toEqual([{ kind: 'join', num: DEFAULT_RULES.grabsOnJoining, ref: null }])
  })

  it('adds the grabs of a sign-in, of each video and of an invited friend, up to the daily ceiling', async () => {
    // The joining grabs do not count towards the ceiling: 2 + 1 + 1 + 2 fills the six on top of
    // the three from joining, so the third video adds nothing.
    await start({ ...DEFAULT_RULES, grabsDailyCeiling: 6 })
    const me = await wechatMember()
    const join = DEFAULT_RULES.grabsOnJoining
    // each step: what it does, and the grabs left after it
    const steps: [string, () => Promise<unknown>, number][] = [
      ['sign-in', () => signIn(me.token), join + 2],
      ['video 1', () => video(me.token), join + 3],
      ['video 2', () => video(me.token), join + 4],
      ['a friend names me', () => wechatMember(me.inviteCode), join + 6],
      ['video 3, over the ceiling', () => video(me.token), join + 6],
    ]
    // The steps run one after another because each expected figure builds on the last. The label
    // stands on both sides of the comparison, so a failure names its step.
    for (const [what, step, left] of steps) {
      await step()
      expect([what, await grabsOf(me.token)]).toEqual([what, left])
    }
    // Five records for a joining and five steps: the video over the ceiling leaves none, not even
    // one with 0.
    const kinds = (await records(me.id)).map((r) => `${r.kind}:${r.num}`)
    expect(kinds).toEqual(['join:3', 'signIn:2', 'video:1', 'video:1', 'invite:2'])
    // the next day the ceiling starts again
    s.clock.advance(DAY)
    await signIn(me.token)
    expect(await grabsOf(me.token)).toBe(join + 8)
  })

  it('cuts a grant to what is left under the ceiling, and an invited member brings one grant however often', async () => {
    // With a ceiling of 3 the invitation takes 2, which leaves 1 of the 2 grabs a sign-in would
    // bring.
    await start({ ...DEFAULT_RULES, grabsDailyCeiling: 3 })
    // A member made by newMember gets no joining grant, so the records below begin with the
    // invitation.
    const inviter = await newMember(s.app, { inviterId: 1 })
    const friend = await wechatMember(inviter.inviteCode)
    await signIn(inviter.token)
    // Clears the friend's inviter so that the same code can be named a second time and is
    // accepted.
    await s.app.inject({
      method: 'POST',
      url: '/dev/member',
      payload: { id: friend.id, set: { inviterId: null } },
    })
    expect((await op(friend.token, 'POST', '/member/setInviteCode', inviter.inviteCode)).status).toBe(200)
    // Still one invitation, whose ref holds the friend's id; a sign-in has no counterpart and
    // keeps null.
    expect((await records(inviter.id)).map((r) => [r.kind, r.num, r.ref])).toEqual([
      ['invite', 2, friend.id],
      ['signIn', 1, null],
    ])
    expect(await grabsOf(inviter.token)).toBe(3)
  })

  it('says the rules in packetLimitDesc, also after the settings change', async () => {
    // Asks without a token, since /config needs no log-in.
    const desc = async () =>
      (
        (await call(s.app, { method: 'GET', url: '/config', value: { keyStr: 'packetLimitDesc' } })).data as {
          packetLimitDesc: string
        }
      ).packetLimitDesc
    await start()
    expect(await desc()).toBe(
      '每日签到、观看视频、分享好友和邀请好友都可以增加领取次数（签到+2次，每看完一个视频+1次，每次分享+1次，每邀请一位好友+2次，每日最多增加10次）',
    )
    // Closed by hand because the next start replaces s, and afterEach would then reach only the
    // second server.
    await s.close()
    // A grant set to 0 disappears from both halves of the sentence, the list of ways and the
    // figures in brackets, and the new ceiling of 4 is quoted.
    await start({ ...DEFAULT_RULES, grabsPerVideo: 0, grabsPerShare: 0, grabsDailyCeiling: 4 })
    expect(await desc()).toBe(
      '每日签到和邀请好友都可以增加领取次数（签到+2次，每邀请一位好友+2次，每日最多增加4次）',
    )
    // two servers one after the other
  }, 20_000)
})
