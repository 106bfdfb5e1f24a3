// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, newMember, testServer, type TestServer } from '../testing'
import type { Verdict } from '../rules/withdrawal'
import { reviewApplication } from '../review/verdict'

/**
 * One server, with its store and clock, serves every test here, so each test makes its own members
 * and filters by their ids.
 */
let s: TestServer
beforeAll(async () => (s = await testServer()))
afterAll(() => s.close())
const db = () => s.app.vartelo.store.db

/**
 * withdrawalApply refuses a member without a real name, and needsInviter sends one without an
 * inviter to name one first, so both are set before a test varies anything else.
 */
const READY = { realName: '张三', inviterId: 2 }

/** a logged-in member who may withdraw, then given the fields of `set` (which may bar what log-in needs) */
async function member(set: Record<string, unknown> = {}) {
  const m = await newMember(s.app, READY)
  const res = await s.app.inject({ method: 'POST', url: '/dev/member', payload: { id: m.id, set } })
  // A setup call that failed unnoticed would surface later as a wrong balance or a refusal for
  // another reason.
  expect(res.statusCode).toBe(200)
  return m
}

/**
 * price and type are unknown so that a test can send what the schema must refuse, such as the
 * number 0.3 or type 3.
 */
const apply = (token: string, price: unknown, type: unknown) =>
  call(s.app, { method: 'POST', url: '/memberApply/withdrawalApply', value: { price, type }, token })

const get = (token: string, url: string, value?: unknown) => call(s.app, { method: 'GET', url, value, token })

/**
 * Read from the table rather than through an operation, so it also works for a member whose
 * session is refused. point is in points, price_fen in fen, at 100 points to a fen.
 */
const balances = (id: number) =>
  db()
    .selectFrom('members')
    .select(['point', 'price_fen', 'is_first_free'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

const applications = (id: number) =>
  db().selectFrom('withdrawal_applications').selectAll().where('member_id', '=', id).orderBy('id').execute()

/** everything an application may touch for this member */
const snapshot = async (id: number) =>
  JSON.stringify([
    await balances(id),
    await applications(id),
    await db().selectFrom('point_records').selectAll().where('member_id', '=', id).execute(),
    await db().selectFrom('price_records').selectAll().where('member_id', '=', id).execute(),
  ])

const review = (id: number, verdict: Verdict) =>
  s.app.inject({ method: 'POST', url: `/dev/withdrawals/${id}/review`, payload: { verdict } })

describe('the amounts offered', () => {
  it('withdrawNums counts the fee-free applications left today; a new day starts them again', async () => {
    const m = await member({ point: 100_000 })
    expect((await get(m.token, '/notice/withdrawNums')).data).toEqual([{ '0.3': 2 }, { '1': 1 }, { '5': 1 }])
    expect((await apply(m.token, '0.3', 1)).status).toBe(200)
    expect((await apply(m.token, '1', 1)).status).toBe(200)
    expect((await get(m.token, '/notice/withdrawNums')).data).toEqual([{ '0.3': 1 }, { '1': 0 }, { '5': 1 }])
    // The allowance is counted from the start of the current day, so 24 hours ahead is past the
    // next day's start whatever the hour. Nothing sets the clock back, so the tests after this one
    // run on the moved clock.
    s.clock.advance(24 * 3_600_000)
    expect((await get(m.token, '/notice/withdrawNums')).data).toEqual([{ '0.3': 2 }, { '1': 1 }, { '5': 1 }])
  })

  it('withdrawConfig names the wallet amounts and the first free one', async () => {
    const m = await member()
    expect((await get(m.token, '/notice/withdrawConfig')).data).toEqual({
      priceNew: '1,5,10,20',
      firstFreePrice: '0.3',
    })
  })
})

describe('withdrawalApply', () => {
  it('takes fee-free points off with a points record of kind 4, waiting for review without a fee', async () => {
    const m = await member({ point: 52_000 })
    const a = await apply(m.token, '0.3', 1)
    expect(a).toMatchObject({ status: 200, data: { price: '0.3', serviceCharge: '0', status: 1 } })
    // 0.3 yuan is 30 fen, or 3,000 points: 52,000 - 3,000 = 49,000.
    expect((await balances(m.id)).point).toBe(49_000)
    const [row] = await applications(m.id)
    expect(row).toMatchObject({ type: 1, kind: 'feeFree', price_fen: 30, fee_fen: 0, status: 1 })
    const points = await get(m.token, '/notice/pointDetail', { page: 0, size: 10 })
    // A total of 1 also shows that the points given by /dev/member leave no record of their own,
    // so the only line is the withdrawal's.
    expect(points.data).toMatchObject({ total: 1, content: [{ type: 4, direction: 2, num: 3000 }] })
  })

  // The fee is answered but not taken on top of the amount. 50 yuan is 500,000 points, which
  // leaves 100,000 of 600,000 although the fee is 1.5; 5 yuan takes 500 fen of 1,000 although the
  // fee is 0.15. The first free case must also turn is_first_free from 0 to 1.
  it.each([
    ['a large red-packet amount', { point: 600_000 }, '50', 1, '1.5', { point: 100_000 }],
    [
      'the first free wallet withdrawal',
      { priceFen: 1000 },
      '0.3',
      2,
      '0',
      { price_fen: 970, is_first_free: 1 },
    ],
    ['an ordinary wallet amount', { priceFen: 1000, isFirstFree: true }, '5', 2, '0.15', { price_fen: 500 }],
  ])('%s is charged its fee and leaves the balance', async (_name, set, price, type, fee, after) => {
    const m = await member(set)
    expect(await apply(m.token, price, type)).toMatchObject({
      status: 200,
      data: { price, serviceCharge: fee },
    })
    expect(await balances(m.id)).toMatchObject(after)
  })

  // The first row breaks two rules at once and so pins their order: the bar on withdrawals is
  // named before the missing phone. The balance rows sit one unit short, 2,999 points against
  // 3,000 and 99 fen against 100. The last two rows fail the declared schema, so their message
  // comes before the handler runs.
  it.each([
    [
      'withdrawals barred, even without a phone',
      { status: 2, phone: '' },
      '0.3',
      1,
      '您的账号已被禁用提现，如有问题，请联系客服！',
    ],
    ['no phone', { phone: '' }, '0.3', 1, '您还未绑定手机号'],
    ['no real name', { realName: '' }, '0.3', 1, '您还未完成实名认证'],
    ['an amount not offered', {}, '0.31', 1, '提现金额不正确'],
    ['a wallet amount sent from the points', {}, '20', 1, '提现金额不正确'],
    ['a fee-free amount used up today', { usedUp: true }, '1', 1, '免手续费次数不足'],
    ['too few points', { point: 2999 }, '0.3', 1, '余额不足'],
    ['too little in the wallet', { priceFen: 99, isFirstFree: true }, '1', 2, '余额不足'],
    ['the first free withdrawal once used', { isFirstFree: true }, '0.3', 2, '提现金额不正确'],
    ['a negative amount', {}, '-1', 2, '提现金额不正确'],
    ['an amount sent as a number', {}, 0.3, 1, '参数错误'],
    ['an unknown type', {}, '0.3', 3, '参数错误'],
  ])('refuses %s and writes nothing', async (_name, set, price, type, msg) => {
    // usedUp is no member field: it is taken out here and stands for a real application that
    // spends the day's one fee-free 1 yuan.
    const { usedUp, ...fields } = set as Record<string, unknown>
    // Both balances are ample unless a row lowers them, so a refusal can only come from the cause
    // the row names.
    const m = await member({ point: 100_000, priceFen: 10_000, ...fields })
    if (usedUp) expect((await apply(m.token, '1', 1)).status).toBe(200)
    // Taken after the used-up application, whose own writes would otherwise count as a difference.
    const before = await snapshot(m.id)
    expect(await apply(m.token, price, type)).toEqual({ status: 500, msg, data: null })
    expect(await snapshot(m.id)).toBe(before)
  })

  it('refuses a barred account as logged out and writes nothing', async () => {
    // The log-in comes before the status is set, so the token was good when issued; the 401 shows
    // that the status counts on later calls too.
    const m = await member({ point: 100_000, priceFen: 10_000, status: 3 })
    const before = await snapshot(m.id)
    expect(await apply(m.token, '0.3', 1)).toMatchObject({ status: 401 })
    expect(await snapshot(m.id)).toBe(before)
  })

  // Each row leaves a single rule to stop the other 49. 600,000 points cover one 50 yuan and no
  // second. 10,000,000 points would pay for a thousand withdrawals of 1 yuan, so only the day's
  // count holds them back. 10,000 fen would cover 0.3 yuan hundreds of times, so only the
  // first-free flag does.
  it.each([
    ['a large amount, from one session', { point: 600_000 }, '50', 1, 1],
    ['a large amount, from two sessions', { point: 600_000 }, '50', 1, 2],
    ["the day's one fee-free 1 yuan", { point: 10_000_000 }, '1', 1, 1],
    ['the first free wallet withdrawal', { priceFen: 10_000 }, '0.3', 2, 2],
  ])(
    '50 applications at once for %s: one is accepted, nothing is lost',
    async (_n, set, price, type, sessions) => {
      const m = await member(set)
      const tokens = [m.token]
      if (sessions === 2)
        tokens.push(
          (
            (await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: await phoneOf(m.id) }))
              .data as { token: string }
          ).token,
        )
      const before = await balances(m.id)
      // With two sessions the calls alternate between the tokens, 25 each, so a guard that worked
      // per session would let a second one through.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => apply(tokens[i % tokens.length], price, type)),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      const after = await balances(m.id)
      expect(after.point).toBeGreaterThanOrEqual(0)
      // what was credited is the balance plus what is waiting or paid
      const held = (await applications(m.id))
        .filter((a) => a.status !== 2)
        .reduce((sum, a) => sum + a.price_fen, 0)
      // Applications are in fen and points are 100 to a fen, hence the factor: for the large
      // amount 100,000 + 5,000 * 100 = 600,000. A balance charged without its application, or an
      // application without its charge, breaks the sum.
      if (type === 1) expect(after.point + held * 100).toBe(before.point)
      else expect(after.price_fen + held).toBe(before.price_fen)
    },
  )
})

async function phoneOf(id: number) {
  const { phone } = await db()
    .selectFrom('members')
    .select('phone')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { phone, password: 'pw' }
}

describe('the review', () => {
  // paid and failed both end in status 3 and differ only in isSucceed; a failed transfer does not
  // give the points back. Only rejected, status 2, returns the 3,000 points and brings the balance
  // from 49,000 to 52,000.
  it.each([
    ['paid', 3, 1, 49_000],
    ['failed', 3, 0, 49_000],
    ['rejected', 2, 0, 52_000],
  ] as const)(
    '%s: status %i, isSucceed %i, and the points end at %i',
    async (verdict, status, isSucceed, point) => {
      const m = await member({ point: 52_000 })
      const { id } = (await apply(m.token, '0.3', 1)).data as { id: number }
      const res = await review(id, verdict)
      expect(res.statusCode).toBe(200)
      expect(res.json().application).toMatchObject({ status, isSucceed })
      expect((await balances(m.id)).point).toBe(point)
      const row = (
        (await get(m.token, '/memberApply/applyDetail', { type: 1, page: 0, size: 10 })).data as {
          content: unknown[]
        }
      ).content[0]
      expect(row).toMatchObject({ status, isSucceed, transferWay: 1, price: '0.3' })
    },
  )

  it('a rejection gives the money back once, however often it is sent, and offers the first free one again', async () => {
    const m = await member({ priceFen: 1000 })
    const { id } = (await apply(m.token, '0.3', 2)).data as { id: number }
    const verdicts = await Promise.all(Array.from({ length: 10 }, () => review(id, 'rejected')))
    // Exactly one of the ten decides the application and the rest meet a conflict. Sorting makes
    // the check independent of which one won.
    expect(verdicts.map((r) => r.statusCode).sort()).toEqual([200, ...Array(9).fill(409)])
    // 1,000 - 30 + 30 = 1,000, and the flag is back at 0, so the 0.3 yuan offer can be used again.
    expect(await balances(m.id)).toMatchObject({ price_fen: 1000, is_first_free: 0 })
    // A decided application stays decided: a different verdict is refused just like a repeated
    // one.
    expect((await review(id, 'paid')).statusCode).toBe(409)
    const records = await db()
      .selectFrom('price_records')
      .select(['kind', 'direction', 'fen'])
      .where('member_id', '=', m.id)
      .execute()
    // The whole list is compared, so a second refund would show as a third record even if the
    // balance looked right.
    expect(records).toEqual([
      { kind: 'withdrawal', direction: 2, fen: 30 },
      { kind: 'withdrawalRefund', direction: 1, fen: 30 },
    ])
  })

  it('lists the waiting applications and refuses a verdict it does not know', async () => {
    const m = await member({ point: 52_000 })
    const { id } = (await apply(m.token, '0.3', 1)).data as { id: number }
    const list = await s.app.inject({ method: 'GET', url: '/dev/withdrawals' })
    // Looks for this one application among the others, since tests before it leave waiting ones on
    // the shared server.
    expect(list.json().applications).toContainEqual(
      expect.objectContaining({ id, memberId: m.id, price: '0.3' }),
    )
    expect((await review(id, 'approved' as Verdict)).statusCode).toBe(400)
    expect((await review(999_999, 'paid')).statusCode).toBe(404)
    // Calls the review directly in a write transaction. That it still reaches status 3 shows the
    // two refused requests above left the application undecided.
    expect(
      await s.app.vartelo.store.transaction('write', (tx) =>
        reviewApplication(tx, id, { verdict: 'paid', now: 0 }),
      ),
    ).toMatchObject({ status: 3 })
  })
})

describe('the records', () => {
  // Two applications from the points and one from the wallet: with size 1, page 0 holds the later
  // 1 yuan and page 1 the earlier 0.3, while total counts every application of the asked type, not
  // the rows on the page.
  it('page through the member own records only, newest first, by type', async () => {
    const a = await member({ point: 100_000, priceFen: 10_000 })
    const b = await member()
    await apply(a.token, '0.3', 1)
    await apply(a.token, '1', 1)
    await apply(a.token, '0.3', 2)
    const page = (token: string, value: unknown) => get(token, '/memberApply/applyDetail', value)
    const first = (await page(a.token, { type: 1, page: 0, size: 1 })).data
    expect(first).toMatchObject({ total: 2, totalElements: 2, content: [{ price: '1', status: 1 }] })
    expect((await page(a.token, { type: 1, page: 1, size: 1 })).data).toMatchObject({
      content: [{ price: '0.3' }],
    })
    expect((await page(a.token, { type: 2, page: 0, size: 10 })).data).toMatchObject({ total: 1 })
    // a member id sent along is dropped: the records are always the caller's
    expect((await page(b.token, { type: 1, page: 0, size: 10, memberId: a.id })).data).toMatchObject({
      total: 0,
      content: [],
    })
    expect(
      (await get(b.token, '/notice/pointDetail', { page: 0, size: 10, memberId: a.id })).data,
    ).toMatchObject({ total: 0 })
  })

  it('writes the application time in China time', async () => {
    const m = await member({ point: 52_000 })
    await apply(m.token, '0.3', 1)
    const { content } = (await get(m.token, '/memberApply/applyDetail', { type: 1, page: 0, size: 10 }))
      .data as {
      content: { createTime: string }[]
    }
    // Moves the time 8 hours on and reads its UTC text, which gives China's wall clock: 20:00 UTC
    // becomes 04:00 the next day. The slices keep the date and the time to the second, without the
    // T and the milliseconds.
    const at = new Date(s.clock.now() + 8 * 3_600_000).toISOString()
    expect(content[0].createTime).toBe(`${at.slice(0, 10)} ${at.slice(11, 19)}`)
  })
})
