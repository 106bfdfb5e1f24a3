// The cow: reading it with its accrued gold, levelling it up, reincarnating it, and the offline-earnings
// task it pays (the task's two calls live under "/auth" on the wire but are cow earnings).
import type { Static } from '@sinclair/typebox'
import { amountOut, perSecondAt, type Boost, type CowState } from '../rules/gold'
import { levelFigures } from '../rules/levels'
import { levelUp } from '../rules/levelUp'
import { levelUpTitle, propTitle, returnUpTitle } from '../rules/notices'
import { PROP, propOut } from '../rules/props'
import { seededRandom } from '../rules/random'
import { ACTIVE_WINDOW_MS, GRADES, gradeChosen, gradeOut, returnUpRefusal } from '../rules/reincarnation'
import { putInBag } from '../store/bag'
import { teamFiguresOf } from '../store/team'
import { addEvent } from '../store/cowEvents'
import { accruedCow, countLevelUp, countReincarnation, saveCow, type CowRow } from '../store/cows'
import type { Db } from '../store/db'
import { findMember } from '../store/members'
import { findTask, payTask, startTask, type OfflineTaskRow } from '../store/offlineTasks'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { Id, NumberText, NoValue } from './values'

const GIF = '/static/play/cow.webp'
const MAIN_PIC = '/static/play/cow-main.png'
const NO_PROP = { id: '', name: '', pic: '', backPrice: 0 }

/** the cow record; its output per second is the raised one while a speed card runs */
function cowOut(cow: CowState, turns: CowRow['turns'], boost: Boost, now: number) {
  const f = levelFigures(cow.level)
  return {
    level: cow.level,
    gold: amountOut(cow.gold),
    perSecond: amountOut(perSecondAt(cow.level, now, boost)),
    upPoint: amountOut(f.upPoint),
    full: amountOut(f.full),
    turn1: turns[0],
    turn2: turns[1],
    turn3: turns[2],
    gif1: GIF,
    mainPic: MAIN_PIC,
  }
}

/** the member's cow with its gold counted up to now */
async function currentCow(
  ctx: OpContext,
): Promise<{ row: CowRow; cow: CowState; boost: Boost; now: number }> {
  const now = ctx.now()
  return { ...(await accruedCow(ctx.tx, memberId(ctx), now, ctx.rules)), now }
}

const nickOf = async (db: Db, id: number): Promise<string> => (await findMember(db, id))?.nick_name ?? ''

// the look is a sign of life, which the dispatcher records after every value-changing call
async function animal(ctx: OpContext): Promise<Answer> {
  const { row, cow, boost, now } = await currentCow(ctx)
  await saveCow(ctx.tx, row.memberId, cow)
  return ok(cowOut(cow, row.turns, boost, now))
}

async function getAnimal(ctx: OpContext): Promise<Answer> {
  const { row, cow, boost, now } = await currentCow(ctx)
  const id = row.memberId
  // one draw sequence per level-up: asking again after a refusal cannot change the outcome
  const result = levelUp(cow, seededRandom(`${id}:${row.levelUps}`))
  if (!result.ok) return refuse(result.msg)
  await saveCow(ctx.tx, id, result.cow)
  await countLevelUp(ctx.tx, id)
  const nick = await nickOf(ctx.tx, id)
  await addEvent(ctx.tx, id, levelUpTitle(nick, result.cow.level), now)
  if (result.prop) {
    await putInBag(ctx.tx, id, result.prop.id, 'levelUp', now)
    await addEvent(ctx.tx, id, propTitle(nick, result.prop.name), now)
  }
  return ok(
    { ...cowOut(result.cow, row.turns, boost, now), prop: result.prop ? propOut(result.prop) : NO_PROP },
    '升级成功',
  )
}

async function getReturnConfig(): Promise<Answer> {
  const [turn1Ratio, turn2Ratio, turn3Ratio] = GRADES.map(gradeOut)
  return ok([{ turn1Ratio, turn2Ratio, turn3Ratio }])
}

async function getReturnUpInfo(ctx: OpContext): Promise<Answer> {
  const { row, cow, now } = await currentCow(ctx)
  return ok({ level: cow.level, ...(await teamFiguresOf(ctx.tx, row.memberId, now - ACTIVE_WINDOW_MS)) })
}

/** the grade's prop id, or the empty text for the grade the cow's level offers */
const GradeChoice = NumberText

async function returnUp(ctx: OpContext, value: Static<typeof GradeChoice>): Promise<Answer> {
  const { row, cow, now } = await currentCow(ctx)
  const id = row.memberId
  const grade = gradeChosen(value, cow.level)
  if (!grade) return refuse('转生信息有误')
  const refusal = returnUpRefusal(grade, cow.level, await teamFiguresOf(ctx.tx, id, now - ACTIVE_WINDOW_MS))
  if (refusal) return refuse(refusal)
  await saveCow(ctx.tx, id, { level: 1, gold: 0n, accruedAt: now })
  await countReincarnation(ctx.tx, id, grade.index)
  await putInBag(ctx.tx, id, grade.propId, 'returnUp', now)
  if (grade.debris > 0) await putInBag(ctx.tx, id, PROP.dividendDebris, 'returnUp', now, grade.debris)
  await addEvent(ctx.tx, id, returnUpTitle(await nickOf(ctx.tx, id), grade.name), now)
  return ok(null, '转生成功')
}

/** the member's own task of that id */
async function ownTask(ctx: OpContext, id: number): Promise<OfflineTaskRow | null> {
  const task = await findTask(ctx.tx, id)
  return task && task.memberId === memberId(ctx) ? task : null
}

async function signInTask(ctx: OpContext, id: number): Promise<Answer> {
  const task = await ownTask(ctx, id)
  if (!task) return refuse('任务不存在')
  if (task.state === 'paid') return refuse('离线收益已领取')
  // a video that failed may be watched again: starting twice is fine
  await startTask(ctx.tx, task.id, ctx.now())
  return ok(null)
}

async function signOutTask(ctx: OpContext, id: number): Promise<Answer> {
  const task = await ownTask(ctx, id)
  if (!task) return refuse('任务不存在')
  if (task.state === 'open') return refuse('请先观看视频')
  const { cow, now } = await currentCow(ctx)
  if (!(await payTask(ctx.tx, task.id, now))) return refuse('离线收益已领取')
  const paid = task.half * 2n
  // credited on top of the ceiling: the ceiling limits accrual, not rewards
  await saveCow(ctx.tx, task.memberId, { ...cow, gold: cow.gold + paid })
  return ok({ gold: amountOut(paid) }, '领取成功')
}

const game = { needsInviter: true } as const

export const operations = [
  operation({ url: '/animal', method: 'GET', ...game, ownRows: true, value: NoValue, handle: animal }),
  operation({ url: '/animal', method: 'POST', ...game, value: NoValue, handle: getAnimal }),
  operation({
    url: '/config/getReturnConfig',
    method: 'GET',
    readOnly: true,
    value: NoValue,
    handle: getReturnConfig,
  }),
  operation({
    url: '/animal/getReturnUpInfo',
    method: 'POST',
    ...game,
    value: NoValue,
    handle: getReturnUpInfo,
  }),
  operation({ url: '/animal/returnUp', method: 'POST', ...game, value: GradeChoice, handle: returnUp }),
  // the member's own task and cow
  operation({
    url: '/auth/signInTask',
    method: 'POST',
    ...game,
    ownRows: true,
    value: Id,
    handle: signInTask,
  }),
  operation({
    url: '/auth/signOutTask',
    method: 'POST',
    ...game,
    ownRows: true,
    value: Id,
    handle: signOutTask,
  }),
]
