// The cow: reading it with its accrued gold, levelling it up, reincarnating it, and the offline-earnings
// task it pays (the task's two calls live under "/auth" on the wire but are cow earnings).
import { accrue, amountOut, type CowState } from '../rules/gold'
import { levelFigures } from '../rules/levels'
import { levelUp } from '../rules/levelUp'
import { levelUpTitle, propTitle, returnUpTitle } from '../rules/notices'
import { PROP, propOut } from '../rules/props'
import { seededRandom } from '../rules/random'
import { GRADES, gradeChosen, gradeOut, returnUpRefusal, teamFigures } from '../rules/reincarnation'
import { putInBag } from '../store/bag'
import { addEvent } from '../store/cowEvents'
import {
  countLevelUp,
  countReincarnation,
  cowOf,
  markCowSeen,
  saveCow,
  teamOf,
  type CowRow,
} from '../store/cows'
import type { Db } from '../store/db'
import { findMember } from '../store/members'
import { findTask, payTask, startTask, type OfflineTaskRow } from '../store/offlineTasks'
import { memberId, ok, refuse, type Answer, type OpContext, type Operation } from './types'

const GIF = '/static/play/cow.svg'
const MAIN_PIC = '/static/play/cow-main.png'
const NO_PROP = { id: '', name: '', pic: '', backPrice: 0 }

function cowOut(cow: CowState, turns: CowRow['turns']) {
  const f = levelFigures(cow.level)
  return {
    level: cow.level,
    gold: amountOut(cow.gold),
    perSecond: amountOut(f.perSecond),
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
function currentCow(ctx: OpContext): { row: CowRow; cow: CowState; now: number } {
  const now = ctx.now()
  const row = cowOf(ctx.db, memberId(ctx), now)
  return { row, cow: accrue(row, now), now }
}

const nickOf = (db: Db, id: number): string => findMember(db, id)?.nick_name ?? ''

function animal(ctx: OpContext): Answer {
  const { row, cow, now } = currentCow(ctx)
  saveCow(ctx.db, row.memberId, cow)
  markCowSeen(ctx.db, row.memberId, now)
  return ok(cowOut(cow, row.turns))
}

function getAnimal(ctx: OpContext): Answer {
  const { row, cow, now } = currentCow(ctx)
  const id = row.memberId
  // one draw sequence per level-up: asking again after a refusal cannot change the outcome
  const result = levelUp(cow, seededRandom(`${id}:${row.levelUps}`))
  if (!result.ok) return refuse(result.msg)
  saveCow(ctx.db, id, result.cow)
  countLevelUp(ctx.db, id)
  const nick = nickOf(ctx.db, id)
  addEvent(ctx.db, id, levelUpTitle(nick, result.cow.level), now)
  if (result.prop) {
    putInBag(ctx.db, id, result.prop.id, 'levelUp', now)
    addEvent(ctx.db, id, propTitle(nick, result.prop.name), now)
  }
  return ok(
    { ...cowOut(result.cow, row.turns), prop: result.prop ? propOut(result.prop) : NO_PROP },
    '升级成功',
  )
}

function getReturnConfig(): Answer {
  const [turn1Ratio, turn2Ratio, turn3Ratio] = GRADES.map(gradeOut)
  return ok([{ turn1Ratio, turn2Ratio, turn3Ratio }])
}

function getReturnUpInfo(ctx: OpContext): Answer {
  const { row, cow, now } = currentCow(ctx)
  return ok({ level: cow.level, ...teamFigures(teamOf(ctx.db, row.memberId), now) })
}

function returnUp(ctx: OpContext, value: unknown): Answer {
  const { row, cow, now } = currentCow(ctx)
  const id = row.memberId
  const grade = gradeChosen(value, cow.level)
  if (!grade) return refuse('转生信息有误')
  const refusal = returnUpRefusal(grade, cow.level, teamFigures(teamOf(ctx.db, id), now))
  if (refusal) return refuse(refusal)
  saveCow(ctx.db, id, { level: 1, gold: 0n, accruedAt: now })
  countReincarnation(ctx.db, id, grade.index)
  putInBag(ctx.db, id, grade.propId, 'returnUp', now)
  if (grade.debris > 0) putInBag(ctx.db, id, PROP.dividendDebris, 'returnUp', now, grade.debris)
  addEvent(ctx.db, id, returnUpTitle(nickOf(ctx.db, id), grade.name), now)
  return ok(null, '转生成功')
}

/** the member's own task named by the bare id the app sends */
function ownTask(ctx: OpContext, value: unknown): OfflineTaskRow | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null
  const task = findTask(ctx.db, Number(text))
  return task && task.memberId === memberId(ctx) ? task : null
}

function signInTask(ctx: OpContext, value: unknown): Answer {
  const task = ownTask(ctx, value)
  if (!task) return refuse('任务不存在')
  if (task.state === 'paid') return refuse('离线收益已领取')
  // a video that failed may be watched again: starting twice is fine
  startTask(ctx.db, task.id, ctx.now())
  return ok(null)
}

function signOutTask(ctx: OpContext, value: unknown): Answer {
  const task = ownTask(ctx, value)
  if (!task) return refuse('任务不存在')
  if (task.state === 'open') return refuse('请先观看视频')
  const { cow, now } = currentCow(ctx)
  if (!payTask(ctx.db, task.id, now)) return refuse('离线收益已领取')
  const paid = task.half * 2n
  // credited on top of the ceiling: the ceiling limits accrual, not rewards
  saveCow(ctx.db, task.memberId, { ...cow, gold: cow.gold + paid })
  return ok({ gold: amountOut(paid) }, '领取成功')
}

export const operations: Operation[] = [
  { url: '/animal', method: 'GET', handle: animal },
  { url: '/animal', method: 'POST', handle: getAnimal },
  { url: '/config/getReturnConfig', method: 'GET', handle: getReturnConfig },
  { url: '/animal/getReturnUpInfo', method: 'POST', handle: getReturnUpInfo },
  { url: '/animal/returnUp', method: 'POST', handle: returnUp },
  { url: '/auth/signInTask', method: 'POST', handle: signInTask },
  { url: '/auth/signOutTask', method: 'POST', handle: signOutTask },
]
