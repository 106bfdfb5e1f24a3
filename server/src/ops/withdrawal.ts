// Withdrawals: the amounts offered on both balance pages, the application, its records, and the points records.
import { Type, type Static } from '@sinclair/typebox'
import { chinaTime, dayStart } from '../rules/chinaTime'
import { amountOfFen, fenOfAmount, POINTS_PER_FEN } from '../rules/money'
import {
  FEE_FREE,
  FIRST_FREE_PRICE,
  FROM_POINTS,
  WALLET_AMOUNTS,
  largeAmountsFen,
  pointsOffer,
  walletOffer,
  type Offer,
} from '../rules/withdrawal'
import { configValue } from '../store/config'
import type { Db } from '../store/db'
import { POINT_TYPE, changePoints, changePrice } from '../store/ledger'
import { findMember } from '../store/members'
import { pointRecordPage } from '../store/pointRecords'
import { MEMBER_STATUS } from '../store/schema'
import {
  applicationPage,
  countsSince,
  insertApplication,
  useFirstFree,
  type WithdrawalApplicationRow,
} from '../store/withdrawals'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NoValue, Page } from './values'

/** the wallet's records name a withdrawal and a rejected one's refund thus */
export const WALLET_WITHDRAWAL = 'withdrawal'
export const WALLET_REFUND = 'withdrawalRefund'

/** fee-free amounts in fen with the applications still allowed today */
async function feeFreeLeft(db: Db, id: number, now: number): Promise<Map<number, number>> {
  const used = await countsSince(db, id, 'feeFree', dayStart(now))
  const left = new Map<number, number>()
  for (const { money, perDay } of FEE_FREE) {
    // fenOfAmount gives null for text that is no amount; the assertion relies on every FEE_FREE
    // entry being a well-formed one.
    const fen = fenOfAmount(money)!
    // An amount with no application today is missing from the map and counts as 0. With 2 a day
    // and 1 used, 1 is left; the floor keeps the answer from going negative.
    left.set(fen, Math.max(0, perDay - (used.get(fen) ?? 0)))
  }
  return left
}

async function withdrawNums(ctx: OpContext): Promise<Answer> {
  const left = await feeFreeLeft(ctx.tx, memberId(ctx), ctx.now())
  // One single-key object per amount, as in { '0.3': 2 }, in the order of FEE_FREE, since a Map
  // keeps insertion order.
  return ok([...left].map(([fen, n]) => ({ [amountOfFen(fen)]: n })))
}

async function withdrawConfig(): Promise<Answer> {
  return ok({ priceNew: WALLET_AMOUNTS.join(','), firstFreePrice: FIRST_FREE_PRICE })
}

/**
 * The price stays text and becomes whole fen in the handler, so no fraction is ever calculated
 * with. A bare number is refused by the schema, as types are not coerced.
 */
const Apply = Type.Object({
  price: Type.String({ maxLength: 16 }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})

/** every check the app makes, made again here; then the amount leaves the balance with the application */
async function withdrawalApply(ctx: OpContext, v: Static<typeof Apply>): Promise<Answer> {
  const id = memberId(ctx)
  const now = ctx.now()
  const m = await findMember(ctx.tx, id)
  if (!m) return refuse('账号不存在')
  // Stands before the phone and name checks, so a barred member learns of the bar and is not sent
  // to complete an account that still could not withdraw.
  if (m.status === MEMBER_STATUS.withdrawalBarred)
    return refuse('您的账号已被禁用提现，如有问题，请联系客服！')
  if (!m.phone) return refuse('您还未绑定手机号')
  if (!m.real_name) return refuse('您还未完成实名认证')
  const priceFen = fenOfAmount(v.price)
  if (priceFen === null || priceFen === 0) return refuse('提现金额不正确')
  // An offer function answers with the offer's kind and fee, or with a text that is the refusal
  // itself. Only the points branch needs today's count and the configured large amounts; the
  // wallet branch depends on the first-free flag alone.
  const offer: Offer | string =
    v.type === FROM_POINTS
      ? pointsOffer(priceFen, {
          feeFreeLeft: await feeFreeLeft(ctx.tx, id, now),
          large: largeAmountsFen(await configValue(ctx.tx, 'packetNormal')),
        })
      : walletOffer(priceFen, { isFirstFree: m.is_first_free === 1 })
  if (typeof offer === 'string') return refuse(offer)
  // Taken as a negative change: 30 fen is -3,000 points, or -30 on the wallet. The fee is not part
  // of it and is only stored with the application.
  const taken =
    v.type === FROM_POINTS
      ? await changePoints(ctx.tx, id, -priceFen * POINTS_PER_FEN, POINT_TYPE.withdrawal, now)
      : await changePrice(ctx.tx, id, -priceFen, WALLET_WITHDRAWAL, now)
  // A falsy result means the balance did not cover the amount.
  if (!taken) return refuse('余额不足')
  // the balance is already taken: a lost race for the first free withdrawal must roll it back
  if (offer.kind === 'firstFree' && !(await useFirstFree(ctx.tx, id))) return refuse('提现金额不正确')
  // Runs in the same transaction as the charge, so neither can stand without the other.
  const applicationId = await insertApplication(ctx.tx, {
    memberId: id,
    type: v.type,
    kind: offer.kind,
    priceFen,
    feeFen: offer.feeFen,
    now,
  })
  return ok(
    {
      id: applicationId,
      price: amountOfFen(priceFen),
      serviceCharge: amountOfFen(offer.feeFen),
      type: v.type,
      status: 1,
    },
    '提交成功',
  )
}

export function applicationOut(a: WithdrawalApplicationRow) {
  // Number() lets the amounts and the time arrive from the database as numbers or as text; both
  // formatters then get a number.
  return {
    id: a.id,
    type: a.type,
    transferWay: a.transfer_way,
    status: a.status,
    isSucceed: a.is_succeed,
    price: amountOfFen(Number(a.price_fen)),
    serviceCharge: amountOfFen(Number(a.fee_fen)),
    createTime: chinaTime(Number(a.create_time)),
  }
}

/**
 * type has no default and must be sent, while page and size fall back to 0 and 10. A size above 50
 * is refused, not cut down.
 */
const ApplyPage = Type.Intersect([
  Type.Object({ type: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
  Page(50),
])

async function applyDetail(ctx: OpContext, v: Static<typeof ApplyPage>): Promise<Answer> {
  // The member comes from the session, never from the value, so an id sent along has no effect.
  const { rows, total } = await applicationPage(ctx.tx, memberId(ctx), v.type, v.page, v.size)
  return ok({ content: rows.map(applicationOut), total, totalElements: total })
}

const PointsPage = Page(50)

async function pointDetail(ctx: OpContext, v: Static<typeof PointsPage>): Promise<Answer> {
  const { rows, total } = await pointRecordPage(ctx.tx, memberId(ctx), v.page, v.size)
  // The rows go out as the store returns them, unlike the applications, which pass through
  // applicationOut.
  return ok({ content: rows, total, totalElements: total })
}

/**
 * None of these sets needsLogin to false, so each handler may rely on a member being present. An
 * operation that writes must not be marked readOnly, as that runs it in a read transaction; here
 * only withdrawalApply writes.
 */
export const operations = [
  operation({
    url: '/notice/withdrawNums',
    method: 'GET',
    readOnly: true,
    needsInviter: true,
    value: NoValue,
    handle: withdrawNums,
  }),
  operation({
    url: '/notice/withdrawConfig',
    method: 'GET',
    readOnly: true,
    needsInviter: true,
    value: NoValue,
    handle: withdrawConfig,
  }),
  operation({
    url: '/notice/pointDetail',
    method: 'GET',
    readOnly: true,
    value: PointsPage,
    handle: pointDetail,
  }),
  operation({
    url: '/memberApply/applyDetail',
    method: 'GET',
    readOnly: true,
    value: ApplyPage,
    handle: applyDetail,
  }),
  operation({
    url: '/memberApply/withdrawalApply',
    method: 'POST',
    needsInviter: true,
    value: Apply,
    handle: withdrawalApply,
  }),
]
