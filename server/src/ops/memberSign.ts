// The daily sign-in: the days of the cycle with their rewards, and signing the open day once.
import type { Static } from '@sinclair/typebox'
import { addEnergy } from '../rules/energyVideo'
import { propById } from '../rules/props'
import { dayNumber } from '../rules/chinaTime'
import { cycleState, SIGN_CYCLE, type SignDay } from '../rules/signCycle'
import { putInBag } from '../store/bag'
import { accruedCow, saveCow } from '../store/cows'
import { grantGrabs } from '../store/grabGrants'
import { changePoints, POINT_TYPE } from '../store/ledger'
import { addSignIn, lastSignIn } from '../store/signIns'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NumberText, NoValue } from './values'

/**
 * Works out where the member stands in the sign-in cycle from the last sign-in and the current day
 * number, then either lists the days with their rewards or signs the open one. Signing keeps a
 * fixed order: the day's row is written first, then pay hands the reward to the points, the bag or
 * the cow, and the grabs come last. The row has to come first because it is what keeps a second
 * call from being paid.
 */
export const SIGNED_TODAY = '今日已签到'
export const NOT_OPEN_DAY = '今天不能签这一天'

const RED_PACKET_PIC = '/static/sign_in/red-packet.png'

/**
 * Type 1 is points, 2 a prop and 3 energy. num carries the amount, which for a prop is one piece,
 * and a prop id that propById does not find gives a null prop instead of failing the whole list.
 */
function rewardOut(d: SignDay) {
  const r = d.reward
  if (r.type === 1) return { type: 1, prop: { name: r.name, pic: RED_PACKET_PIC }, num: r.points }
  if (r.type === 3) return { type: 3, prop: null, num: r.energy }
  const p = propById(r.propId)
  return { type: 2, prop: p ? { name: p.name, pic: p.pic } : null, num: 1 }
}

async function memberSignList(ctx: OpContext): Promise<Answer> {
  const state = cycleState(await lastSignIn(ctx.tx, memberId(ctx)), dayNumber(ctx.now()))
  return ok(
    SIGN_CYCLE.map((d) => ({
      id: d.day,
      ...rewardOut(d),
      isSign: d.day <= state.signed,
      ifCanSign: d.day === state.open,
    })),
  )
}

/** false when the reward could not be paid */
async function pay(ctx: OpContext, d: SignDay, now: number): Promise<boolean> {
  const me = memberId(ctx)
  const r = d.reward
  // Points pass on the success flag of changePoints; the other two kinds of reward end in true.
  if (r.type === 1) return changePoints(ctx.tx, me, r.points, POINT_TYPE.dailySignIn, now)
  if (r.type === 2) await putInBag(ctx.tx, me, r.propId, 'signIn', now)
  else {
    const { cow } = await accruedCow(ctx.tx, me, now, ctx.rules)
    // Only gold is replaced and the rest of the accrued cow is saved as it was; the reward's plain
    // number becomes a bigint to match the gold.
    await saveCow(ctx.tx, me, { ...cow, gold: addEnergy(cow.level, cow.gold, BigInt(r.energy)) })
  }
  return true
}

async function signIn(ctx: OpContext, value: Static<typeof NumberText>): Promise<Answer> {
  const me = memberId(ctx)
  const now = ctx.now()
  const today = dayNumber(now)
  const state = cycleState(await lastSignIn(ctx.tx, me), today)
  if (state.open === null) return refuse(SIGNED_TODAY)
  const day = SIGN_CYCLE.find((d) => d.day === state.open)
  // The caller must name the open day itself. Both sides are compared as text after trimming, so
  // with day 3 open " 3 " matches but "03" does not.
  if (!day || String(value).trim() !== String(day.day)) return refuse(NOT_OPEN_DAY)
  // the unique day row makes a second sign-in of the same day, however close, write nothing
  if (!(await addSignIn(ctx.tx, me, today, day.day, now))) return refuse(SIGNED_TODAY)
  if (!(await pay(ctx, day, now))) return refuse('签到失败')
  await grantGrabs(ctx.tx, me, 'signIn', now)
  return ok(null, '签到成功')
}

const game = { needsInviter: true } as const

export const operations = [
  operation({
    url: '/memberSign/list',
    method: 'GET',
    ...game,
    readOnly: true,
    value: NoValue,
    handle: memberSignList,
  }),
  // the member's own sign-in rows, points, bag, cow and grabs, under the member's own daily ceiling
  operation({
    url: '/memberSign/signIn',
    method: 'POST',
    ...game,
    ownRows: true,
    value: NumberText,
    handle: signIn,
  }),
]
