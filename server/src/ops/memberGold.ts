// The daily tasks: energy videos (how many are left today, a one-time task with the energy on offer, paying it
// once) and the daily share, which pays as a video does.
import { randomUUID } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import { addEnergy, dailyShares, dailyVideos, energyOffer } from '../rules/energyVideo'
import { amountOut } from '../rules/gold'
import { dayNumber } from '../rules/chinaTime'
import { configValue } from '../store/config'
import { accruedCow, saveCow } from '../store/cows'
import { grantGrabs } from '../store/grabGrants'
import { addEnergyTask, findEnergyTask, payEnergyTask, videosPaidOn } from '../store/energyTasks'
import { countShare, sharesOn } from '../store/shares'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NoValue } from './values'

/**
 * Counts what is left of a member's daily videos and shares by comparing the configured totals
 * with what the store holds for the current day number. A video takes two calls: getRadio stores a
 * task with a fixed energy amount under a random uuid, and energyVideo later takes that uuid,
 * marks the task paid and adds the stored amount to the cow. A share has no task and pays within
 * its one call. Both payouts first record themselves under the next number of the day, and only
 * when that succeeds do they touch the cow and the grabs.
 */
export const NONE_LEFT = '今日视频次数已用完'
export const NO_TASK = '视频任务不存在'
export const TASK_PAID = '该视频任务已领取'
/** a task older than this is no longer paid */
export const TASK_TTL_MS = 3_600_000

async function videoCount(ctx: OpContext, now: number) {
  const total = dailyVideos(await configValue(ctx.tx, 'daily_task'))
  const paid = await videosPaidOn(ctx.tx, memberId(ctx), dayNumber(now))
  // Clamped at zero: a total configured as 3 when 5 are already paid today gives 0, not -2.
  return { total, paid, surplus: Math.max(0, total - paid) }
}

async function shareCount(ctx: OpContext, now: number) {
  const total = dailyShares(await configValue(ctx.tx, 'daily_task'))
  const done = await sharesOn(ctx.tx, memberId(ctx), dayNumber(now))
  return { total, done, surplus: Math.max(0, total - done) }
}

async function getEnergyVideoNumber(ctx: OpContext): Promise<Answer> {
  const now = ctx.now()
  const { total, surplus } = await videoCount(ctx, now)
  const shares = await shareCount(ctx, now)
  return ok({ total, surplus, shareTotal: shares.total, shareSurplus: shares.surplus })
}

/** a completed share: while the day's share task has shares left it pays a video's energy and its grabs */
async function transpond(ctx: OpContext): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const { done, surplus } = await shareCount(ctx, now)
  const { cow } = await accruedCow(ctx.tx, me, now, ctx.rules)
  const energy = energyOffer(cow.level, cow.gold).getEnergy
  // The order matters: countShare is reached only while a share is left, and a false answer from
  // it ends the call before the cow or the grabs are touched.
  if (surplus === 0 || !(await countShare(ctx.tx, me, dayNumber(now), done + 1, energy, now)))
    return ok({ counted: false, energy: 0 })
  await saveCow(ctx.tx, me, { ...cow, gold: addEnergy(cow.level, cow.gold, energy) })
  await grantGrabs(ctx.tx, me, 'share', now)
  return ok({ counted: true, energy: amountOut(energy) })
}

async function getRadio(ctx: OpContext): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  // Nothing is reserved here, so several tasks can be open at once; energyVideo checks the day's
  // limit again when one is paid.
  if ((await videoCount(ctx, now)).surplus === 0) return refuse(NONE_LEFT)
  const { cow } = await accruedCow(ctx.tx, me, now, ctx.rules)
  const offer = energyOffer(cow.level, cow.gold)
  // a full cow gets no task: the app says so and shows no video
  if (offer.getEnergy === 0n) return ok({ uuid: '', getEnergy: 0, isBeyond: true })
  const uuid = randomUUID()
  // The amount is fixed at this point: energyVideo pays the stored energy even if the cow's level
  // or gold has changed by then.
  await addEnergyTask(ctx.tx, me, uuid, offer.getEnergy, now)
  return ok({ uuid, getEnergy: amountOut(offer.getEnergy), isBeyond: offer.isBeyond })
}

const TaskId = Type.String({ minLength: 1, maxLength: 64 })

async function energyVideo(ctx: OpContext, uuid: Static<typeof TaskId>): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const task = await findEnergyTask(ctx.tx, me, uuid)
  // A task exactly one hour old still passes; one millisecond more gets the same answer as an
  // unknown uuid.
  if (!task || now - task.createdAt > TASK_TTL_MS) return refuse(NO_TASK)
  if (task.state === 'paid') return refuse(TASK_PAID)
  const { paid, surplus } = await videoCount(ctx, now)
  if (surplus === 0) return refuse(NONE_LEFT)
  // Two calls with the same uuid can both get past the state check above, so the result of
  // payEnergyTask decides, and the loser is refused before the cow changes.
  if (!(await payEnergyTask(ctx.tx, uuid, dayNumber(now), paid + 1, now))) return refuse(TASK_PAID)
  const { cow } = await accruedCow(ctx.tx, me, now, ctx.rules)
  const gold = addEnergy(cow.level, cow.gold, task.energy)
  await saveCow(ctx.tx, me, { ...cow, gold })
  await grantGrabs(ctx.tx, me, 'video', now)
  // Reports the difference in gold and not task.energy, so the figure matches what was saved.
  return ok(amountOut(gold - cow.gold), '领取成功')
}

const game = { needsInviter: true } as const

export const operations = [
  operation({
    url: '/memberGold/getEnergyVideoNumber',
    method: 'GET',
    ...game,
    readOnly: true,
    value: NoValue,
    handle: getEnergyVideoNumber,
  }),
  operation({ url: '/memberGold/getRadio', method: 'GET', ...game, value: NoValue, handle: getRadio }),
  operation({ url: '/member/transpond', method: 'GET', ...game, value: NoValue, handle: transpond }),
  operation({ url: '/memberGold/energyVideo', method: 'POST', ...game, value: TaskId, handle: energyVideo }),
]
