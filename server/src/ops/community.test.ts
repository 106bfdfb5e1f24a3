// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changePoints, POINT_TYPE } from '../store/ledger'
import { call, countRows, goldOf, logIn, newMember, pointsOf, testServer, type TestServer } from '../testing'

/**
 * Both are replaced before each test, so the helpers below must read them when called and not keep
 * a copy.
 */
let s: TestServer
let token: string
/**
 * The default for t is evaluated at each call and therefore gives the current token; tests about
 * another member pass that member's token as the last argument.
 */
const get = (url: string, value?: unknown, t = token) => call(s.app, { method: 'GET', url, value, token: t })
const post = (url: string, value: unknown, t = token) => call(s.app, { method: 'POST', url, value, token: t })
/**
 * Reads the ledger side straight from the store, so a payment is checked by what was written and
 * not by what the answer says.
 */
const points = (id: number) => pointsOf(s.app.vartelo.store.db, id)
/**
 * Gold comes back as a bigint, which is why the amounts from answers are wrapped in BigInt before
 * they are compared.
 */
const gold = (id: number) => goldOf(s.app.vartelo.store.db, id)

beforeEach(async () => {
  // A new server for each test keeps the fixed figures valid in any order, such as two commission
  // days before a claim and three after it.
  s = await testServer()
  token = await logIn(s.app)
})
afterEach(() => s.close())

describe('friendship energy', () => {
  it('grows with the friends cows, is reserved by the first call and paid once by the second', async () => {
    const start = await get('/animal/subGold')
    // Sixty seconds at goldSpeed per second must show up in keep as exactly 60 times the speed;
    // this works only because the test clock moves by advance alone.
    s.clock.advance(60_000)
    const later = (await get('/animal/subGold')).data as {
      keep: number
      goldSpeed: number
      surpSecond: number
    }
    expect(later.goldSpeed).toBeGreaterThan(0)
    expect(later.keep).toBe((start.data as { keep: number }).keep + 60 * later.goldSpeed)

    // An empty identifier skips the search for a reservation, so this call moves the counted
    // energy into a new task and opens a fresh window. Nothing is paid yet.
    const first = await post('/animal/pickSubGold', '')
    const { taskId, increase } = first.data as { taskId: string; increase: number }
    expect([taskId.length > 0, increase]).toEqual([true, later.keep])
    const before = await gold(2)
    // Both calls send the same identifier. One closes the task and is paid; the other finds no
    // open task, falls through to making a new reservation, has no energy to reserve and is
    // refused.
    const [a, b] = await Promise.all([
      post('/animal/pickSubGold', taskId),
      post('/animal/pickSubGold', taskId),
    ])
    // Status 200 alone does not prove a payment, since a new reservation also answers 200. Only
    // the paying answer has an empty taskId.
    const paid = [a, b].filter((x) => x.status === 200 && (x.data as { taskId: string }).taskId === '')
    expect(paid).toHaveLength(1)
    expect([a, b].map((x) => x.msg)).toContain('能量不足，无法领取')
    // At least, not exactly: paying first brings the cow's own production up to date, and that may
    // be part of the difference.
    expect((await gold(2)) - before).toBeGreaterThanOrEqual(BigInt(increase))
    // The window was opened anew at the reservation and the clock has not moved since, so nothing
    // has built up.
    expect(((await get('/animal/subGold')).data as { keep: number }).keep).toBe(0)
  })

  it('a reservation left open joins the next one, so a cancelled claim loses nothing', async () => {
    s.clock.advance(10_000)
    const first = (await post('/animal/pickSubGold', '')).data as { taskId: string; increase: number }
    s.clock.advance(10_000)
    // An identifier that matches no reservation is handled like a first call: the energy of the
    // second ten seconds plus the folded open task gives twice the first amount. The exact
    // doubling also needs an empty start and an unchanged speed.
    const again = (await post('/animal/pickSubGold', 'lost-id')).data as { taskId: string; increase: number }
    expect(again.increase).toBe(2 * first.increase)
    expect((await post('/animal/pickSubGold', again.taskId)).data).toEqual({
      taskId: '',
      increase: again.increase,
    })
    // The first task was folded into the second, so its identifier no longer pays; the call tries
    // to reserve again and finds nothing left.
    expect((await post('/animal/pickSubGold', first.taskId)).msg).toBe('能量不足，无法领取')
  })

  it('a member without friends has nothing to claim', async () => {
    // The inviter is set because both energy operations are declared with needsInviter; the member
    // has no friends of its own, so the speed is 0.
    const lone = await newMember(s.app, { inviterId: 1 })
    expect((await get('/animal/subGold', undefined, lone.token)).data).toMatchObject({
      keep: 0,
      goldSpeed: 0,
    })
    expect((await post('/animal/pickSubGold', '', lone.token)).msg).toBe('能量不足，无法领取')
  })
})

describe('friends commission', () => {
  it('pays the friends grabs once, also when claimed twice at once, with records of both kinds', async () => {
    // a direct and an extended friend grab world red packets
    await s.app.vartelo.store.transaction('write', async (tx) => {
      // Member 3 is the direct friend and member 5 the extended one; the grabs are written to
      // their ledgers, not to that of member 2, who claims.
      await changePoints(tx, 3, 8000, POINT_TYPE.worldRedPacket, s.clock.now())
      await changePoints(tx, 5, 2000, POINT_TYPE.worldRedPacket, s.clock.now())
    })
    const due = (await get('/notice/toReceiveSharePoint')).data as number
    // 800 from the direct friend's 8000 points and 100 from the extended friend's 2000, so a tenth
    // and a twentieth.
    expect(due).toBe(900)
    const before = await points(2)
    // The 1.4 sent along has no effect on the payment: the handler counts the grabs itself, which
    // is why 900 points are paid below.
    const answers = await Promise.all([
      post('/notice/getSharePoint', 1.4),
      post('/notice/getSharePoint', 1.4),
    ])
    // The loser is refused either because nothing is due any more or because markClaimed finds the
    // range already taken.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 500])
    expect((await points(2)) - before).toBe(900)
    expect((await get('/notice/toReceiveSharePoint')).data).toBe(0)
    // Newest first and cut to two, so that earlier commission records of the member stay out of
    // the comparison.
    const records = await s.app.vartelo.store.db
      .selectFrom('point_records')
      .select(['type', 'num'])
      .where('member_id', '=', 2)
      .where('type', 'in', [
        POINT_TYPE.worldRedPacketFirstCommission,
        POINT_TYPE.worldRedPacketSecondCommission,
      ])
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    // The pairs are sorted as text, which puts type 2 before type 3 whichever was written first.
    expect(records.map((r) => [r.type, Number(r.num)]).sort()).toEqual([
      [2, 800],
      [3, 100],
    ])
    const history = (await get('/notice/priceDetail', { page: 0, size: 10 })).data as {
      content: { totalPrice: string }[]
      total: number
    }
    // Two days were there before and this claim adds the third, listed first. Its 900 points read
    // 0.09 at 10000 points to the yuan.
    expect([history.total, history.content[0].totalPrice]).toEqual([3, '0.09'])
  })

  it('with nothing due the claim is refused with "世界红包收益不足" and pays nothing', async () => {
    const lone = await newMember(s.app, { inviterId: 1 })
    expect((await post('/notice/getSharePoint', 0, lone.token)).msg).toBe('世界红包收益不足')
    // Counts the whole table: still the two rows from the start, so a refused claim leaves no day
    // behind.
    expect(await countRows(s.app.vartelo.store.db, 'commission_days')).toBe(2)
  })
})

describe('claims racing', () => {
  it.each([
    ['one session', 1],
    ['two sessions', 2],
  ])(
    'an energy claim and a points claim each pay once when 20 of each race from %s',
    async (_n, sessions) => {
      // Both log-ins belong to the same member; the second case shows that paying once does not
      // hang on the session.
      const tokens = [token, ...(sessions === 2 ? [await logIn(s.app)] : [])]
      await s.app.vartelo.store.transaction('write', (tx) =>
        changePoints(tx, 3, 8000, POINT_TYPE.worldRedPacket, s.clock.now()),
      )
      s.clock.advance(30_000)
      // The reservation is made before the race, so that all energy calls fight over one
      // identifier and none of them is a legitimate first call.
      const { taskId, increase } = (await post('/animal/pickSubGold', '')).data as {
        taskId: string
        increase: number
      }
      // Takes the baseline from the answer of /animal, because the comparison at the end is exact:
      // production up to this moment must already be in it, and the clock stands still from here
      // on.
      const cowGold = async () => BigInt(((await get('/animal')).data as { gold: number | string }).gold)
      const [pointsBefore, goldBefore] = [await points(2), await cowGold()]
      // Odd positions claim points and even ones claim energy, 20 of each; the filters below
      // separate the answers by the same parity, which works because Promise.all keeps the order.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2
            ? post('/notice/getSharePoint', 0.08, tokens[i % tokens.length])
            : post('/animal/pickSubGold', taskId, tokens[(i >> 1) % tokens.length]),
        ),
      )
      const picks = answers.filter((_, i) => i % 2 === 0)
      const claims = answers.filter((_, i) => i % 2 === 1)
      // A late energy call cannot succeed by making a new reservation, since no time has passed
      // since the window was opened.
      expect(picks.filter((a) => a.status === 200)).toHaveLength(1)
      expect(claims.filter((a) => a.status === 200)).toHaveLength(1)
      // A tenth of the direct friend's 8000 points, once.
      expect((await points(2)) - pointsBefore).toBe(800)
      expect((await gold(2)) - goldBefore).toBe(BigInt(increase))
    },
  )
})

describe('invitations', () => {
  it('shows the inviter with the contacts the inviter lets invitees see, and never the real name', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/dev/member',
      payload: { id: 1, set: { realName: '王大牛', alipayAccount: 'a@b.c', qq: '10001' } },
    })
    // The real name is answered masked, its first character followed by an asterisk: 王大牛 becomes
    // 王*. The qq is the one set just above.
    expect((await get('/member/getInviter')).data).toMatchObject({
      nickName: 'Vartelo牧场',
      realName: '王*',
      wx: 'vartelo_muchang',
      qq: '10001',
      subShow: 1,
      inviteNum: 2,
    })
    // With subShow at 0 the contacts come back as empty texts and the fields stay in the answer.
    await s.app.inject({ method: 'POST', url: '/dev/member', payload: { id: 1, set: { subShow: 0 } } })
    expect((await get('/member/getInviter')).data).toMatchObject({ wx: '', qq: '', subShow: 0 })
  })

  it('counts friends and team, lists the records by kind, and draws posters with the code', async () => {
    expect((await get('/member/myPopu')).data).toEqual({ subNum: 2, grandNum: 1 })
    expect((await get('/member/socialStatistics')).data).toEqual({ valid: 1, totalValid: 2, totalActive: 3 })
    const valid = (await get('/member/socialRecord', { type: 2, page: 0, size: 10 })).data as {
      content: { nick_name: string; relation: number }[]
    }
    // Relation 0 is the direct friend, member 3, and relation 1 the extended one, member 5. The
    // two rows agree with totalValid 2 above, of which one is direct.
    expect(valid.content.map((r) => [r.nick_name, r.relation])).toEqual([
      ['石榴', 1],
      ['小麦', 0],
    ])
    const posters = (await get('/member/getPopuImgs')).data as string[]
    expect(posters).toHaveLength(3)
    // The posters are answered as full addresses, while inject needs just the path on this server.
    const res = await s.app.inject({ method: 'GET', url: new URL(posters[1]).pathname })
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(res.body).toContain('VT8888')
    // A path with a code that belongs to nobody is answered with 404, not with a poster lacking a
    // code.
    expect((await s.app.inject({ method: 'GET', url: '/posters/NOPE/poster-1.svg' })).statusCode).toBe(404)
  })

  it('counts a share once a day', async () => {
    const counted = async () => ((await get('/member/transpond')).data as { counted: boolean }).counted
    // The elements are awaited one after the other, so the first is the share that counts and the
    // second the repeat on the same day.
    expect([await counted(), await counted()]).toEqual([true, false])
    s.clock.advance(86_400_000)
    expect(await counted()).toBe(true)
  })
})

describe('rankings', () => {
  it('ranks inviters by direct invitations and earners by the last week, in their own spellings', async () => {
    const popu = (await get('/ranking/popuRanked', { page: 0, size: 10 })).data as {
      nickName: string
      num: number
    }[]
    // Only the first two places are compared, so further inviters may follow without breaking the
    // test.
    expect(popu.slice(0, 2).map((e) => [e.nickName, e.num])).toEqual([
      ['Vartelo牧场', 2],
      ['阿牛', 2],
    ])
    await s.app.vartelo.store.transaction('write', async (tx) => {
      // Eight days old and therefore outside the week: member 4 must be missing from the list
      // below although 3000 points would beat the 2000 of member 5.
      await changePoints(tx, 4, 3000, POINT_TYPE.worldRedPacket, s.clock.now() - 8 * 86_400_000)
      await changePoints(tx, 3, 8000, POINT_TYPE.worldRedPacket, s.clock.now())
      await changePoints(tx, 5, 2000, POINT_TYPE.worldRedPacket, s.clock.now())
    })
    const income = (await get('/ranking/incomeRanked', { page: 0, size: 10 })).data as {
      nick_name: string
      earnings: string
    }[]
    // 8000 and 2000 points appear as 0.8 and 0.2 yuan. This ranking spells the field nick_name,
    // the one above nickName.
    expect(income.map((e) => [e.nick_name, e.earnings])).toEqual([
      ['小麦', '0.8'],
      ['石榴', '0.2'],
    ])
  })
})
