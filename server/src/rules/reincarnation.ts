// Reincarnation grades, the member's figures from the invitation tree, and the check before a
// reincarnation.
import { PROP, propById, propOut } from './props'

export type GradeIndex = 1 | 2 | 3

export interface Grade {
  index: GradeIndex
  name: string
  memo: string
  /** cow level required */
  level: number
  subValid: number
  teamValid: number
  teamActive: number
  propId: number
  /** dividend-prop fragments the reincarnation yields (0 for none) */
  debris: number
}

export const GRADES: readonly Grade[] = [
  {
    index: 1,
    name: '一转',
    memo: '奶牛达到10级且满足邀请条件即可转生，转生后获得黄金分红牛，每日参与黄金分红。',
    level: 10,
    subValid: 2,
    teamValid: 5,
    teamActive: 3,
    propId: PROP.goldDividend,
    debris: 0,
  },
  {
    index: 2,
    name: '二转',
    memo: '奶牛达到25级且满足邀请条件即可转生，转生后获得钻石分红牛和分红道具碎片。',
    level: 25,
    subValid: 5,
    teamValid: 20,
    teamActive: 10,
    propId: PROP.diamondDividend,
    debris: 3,
  },
  {
    index: 3,
    name: '三转',
    memo: '奶牛达到29级且满足邀请条件即可转生，转生后获得王者分红牛和分红道具碎片。',
    level: 29,
    subValid: 10,
    teamValid: 50,
    teamActive: 25,
    propId: PROP.kingDividend,
    debris: 5,
  },
]

/** the grade record the app reads */
export function gradeOut(g: Grade) {
  const prop = propById(g.propId)
  return {
    id: g.index,
    name: g.name,
    memo: g.memo,
    level: g.level,
    subValid: g.subValid,
    teamValid: g.teamValid,
    teamActive: g.teamActive,
    prop: prop ? { id: propOut(prop).id, name: prop.name, pic: prop.pic } : { id: '', name: '' },
    hasDebris: g.debris > 0,
  }
}

/** the grade the cow screen offers at a cow level, if any */
export function gradeOffered(level: number): Grade | null {
  if (level >= 1 && level <= 10) return GRADES[0]
  if (level >= 22 && level <= 28) return GRADES[1]
  if (level === 29) return GRADES[2]
  return null
}

/** the app sends the grade's prop id as text; an empty text means the grade offered at the cow's level */
export function gradeChosen(body: unknown, cowLevel: number): Grade | null {
  const text = typeof body === 'number' ? String(body) : typeof body === 'string' ? body.trim() : null
  if (text === null) return null
  if (text === '') return gradeOffered(cowLevel)
  return GRADES.find((g) => String(g.propId) === text) ?? null
}

/** a member counts as valid once their cow has reached this level or been reincarnated */
export const VALID_LEVEL = 5
/** and as active when seen within this window */
export const ACTIVE_WINDOW_MS = 3 * 86_400_000

export interface TeamFigures {
  subValid: number
  teamValid: number
  teamActive: number
}

/** a valid member: their cow has reached the level or been reincarnated */
export const isValidMember = (m: { level: number; reincarnations: number }): boolean =>
  m.level >= VALID_LEVEL || m.reincarnations > 0

/** null when the reincarnation may go ahead, otherwise the refusal */
export function returnUpRefusal(g: Grade, cowLevel: number, f: TeamFigures): string | null {
  if (cowLevel < g.level) return `奶牛等级未达到${g.level}级`
  if (f.subValid < g.subValid) return '直推有效人数不足'
  if (f.teamValid < g.teamValid) return '团队有效人数不足'
  if (f.teamActive < g.teamActive) return '团队活跃人数不足'
  return null
}
