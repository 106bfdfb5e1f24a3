// The friendship cow: the friends' energy with its two-step claim, and the commission from the friends' world
// red packets with its claim and history.
import { randomUUID } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { dayText } from '../rules/chinaTime'
import { commissionOf } from '../rules/commission'
import { yuanOfPoints } from '../rules/money'
import { friendSpeed, openWindow, rollEnergy, secondsLeft } from '../rules/friendship'
import { amountOut } from '../rules/gold'
import { levelFigures } from '../rules/levels'
import {
  addCommissionDay,
  claimedThrough,
  commissionDays,
  commissionRecords,
  friendGrabs,
  markClaimed,
} from '../store/commission'
import { friendLevels } from '../store/friends'
import {
  closeTask,
  energyOf,
  foldPendingTasks,
  pendingTask,
  reserveTask,
  saveEnergy,
  TASK_DONE,
} from '../store/friendship'
import { accruedCow, saveCow } from '../store/cows'
import { changePoints, POINT_TYPE } from '../store/ledger'
import type { Db } from '../store/db'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NoValue, Page } from './values'

/** the member's energy counted up to now at the friends' present speed */
async function energyNow(db: Db, member: number, now: number) {
  const levels = await friendLevels(db, member)
  const perSecond = (ls: number[]) => ls.map((l) => levelFigures(l).perSecond)
  const speed = friendSpeed(perSecond(levels.direct), perSecond(levels.extended))
  const acc = rollEnergy(await energyOf(db, member, now), speed, now)
  await saveEnergy(db, member, acc)
  return { acc, speed }
}

async function subGold(ctx: OpContext): Promise<Answer> {
  const { acc, speed } = await energyNow(ctx.tx, memberId(ctx), ctx.now())
  return ok({ keep: amountOut(acc.keep), goldSpeed: amountOut(speed), surpSecond: secondsLeft(acc) })
}

/** the claimed energy goes to the cow's gold, past its ceiling if need be, like offline earnings */
async function payEnergy(ctx: OpContext, member: number, amount: bigint, now: number): Promise<void> {
  const db = ctx.tx
  const { cow } = await accruedCow(db, member, now, ctx.rules)
  await saveCow(db, member, { ...cow, gold: cow.gold + amount })
}

// The first call of a claim sends nothing or an identifier it no longer needs and reserves the energy; the
// second sends the reserved identifier and is paid. A reservation is paid once: whichever call closes it.
async function pickSubGold(ctx: OpContext, taskId: string): Promise<Answer> {
  const member = memberId(ctx)
  const now = ctx.now()
  const reserved = taskId ? await pendingTask(ctx.tx, member, taskId) : null
  if (reserved !== null && (await closeTask(ctx.tx, member, taskId, TASK_DONE, now))) {
    await payEnergy(ctx, member, reserved, now)
    return ok({ taskId: '', increase: amountOut(reserved) }, '领取成功')
  }
  const { acc } = await energyNow(ctx.tx, member, now)
  // a reservation left open (a cancelled dialog, a lost identifier) joins the new one, so nothing is lost
  const amount = acc.keep + (await foldPendingTasks(ctx.tx, member, now))
  if (amount <= 0n) return refuse('能量不足，无法领取')
  const id = randomUUID()
  await reserveTask(ctx.tx, member, id, amount, now)
  await saveEnergy(ctx.tx, member, openWindow(now))
  return ok({ taskId: id, increase: amountOut(amount) })
}

async function toReceiveSharePoint(ctx: OpContext): Promise<Answer> {
  const g = await friendGrabs(ctx.tx, memberId(ctx))
  const c = commissionOf(g.direct, g.extended)
  return ok(c.first + c.second)
}

// The app sends the figure it shows (cut and scaled); what is paid is what the server counts.
async function getSharePoint(ctx: OpContext): Promise<Answer> {
  const member = memberId(ctx)
  const now = ctx.now()
  const from = await claimedThrough(ctx.tx, member)
  const g = await friendGrabs(ctx.tx, member)
  const c = commissionOf(g.direct, g.extended)
  if (c.first + c.second === 0) return refuse('世界红包收益不足')
  if (!(await markClaimed(ctx.tx, member, from, g.throughId))) return refuse('世界红包收益不足')
  if (c.first > 0) await changePoints(ctx.tx, member, c.first, POINT_TYPE.worldRedPacketFirstCommission, now)
  if (c.second > 0)
    await changePoints(ctx.tx, member, c.second, POINT_TYPE.worldRedPacketSecondCommission, now)
  await addCommissionDay(ctx.tx, member, dayText(now), c.first, c.second)
  return ok(c.first + c.second, '领取成功')
}

async function priceDetail(ctx: OpContext, v: { page: number; size: number }): Promise<Answer> {
  const { rows, total } = await commissionDays(ctx.tx, memberId(ctx), v.page, v.size)
  return ok({
    content: rows.map((r) => ({
      days: r.day,
      parendPrice: yuanOfPoints(Number(r.first_points)),
      grandPrice: yuanOfPoints(Number(r.second_points)),
      totalPrice: yuanOfPoints(Number(r.first_points) + Number(r.second_points)),
    })),
    total,
  })
}

async function priceRecord(ctx: OpContext, v: { page: number; size: number }): Promise<Answer> {
  const { rows, total } = await commissionRecords(ctx.tx, memberId(ctx), v.page, v.size)
  return ok({
    content: rows.map((r) => ({
      id: r.id,
      type: r.type,
      point: Number(r.num),
      price: yuanOfPoints(Number(r.num)),
      create_time: r.create_time,
    })),
    total,
  })
}

const TaskId = Type.String({ maxLength: 64 })
// the displayed figure, as a number or its text; not used for the amount
const ShownPoints = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

export const operations = [
  operation({ url: '/animal/subGold', method: 'GET', needsInviter: true, value: NoValue, handle: subGold }),
  operation({
    url: '/animal/pickSubGold',
    method: 'POST',
    needsInviter: true,
    value: TaskId,
    handle: pickSubGold,
  }),
  operation({
    url: '/notice/toReceiveSharePoint',
    method: 'GET',
    readOnly: true,
    value: NoValue,
    handle: toReceiveSharePoint,
  }),
  operation({
    url: '/notice/getSharePoint',
    method: 'POST',
    needsInviter: true,
    value: ShownPoints,
    handle: getSharePoint,
  }),
  operation({
    url: '/notice/priceDetail',
    method: 'GET',
    readOnly: true,
    value: Page(50),
    handle: priceDetail,
  }),
  operation({
    url: '/member/priceRecord',
    method: 'GET',
    readOnly: true,
    value: Page(50),
    handle: priceRecord,
  }),
]
