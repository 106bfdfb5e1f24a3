// The three reincarnation grades: which one a level offers, when its button works, and what it asks.

export type GradeIndex = 0 | 1 | 2 | 3

export interface GradeProp {
  id?: string | number | null
  name?: string | null
}

export interface GradeRecord {
  name?: string
  memo?: string
  level?: number | string
  subValid?: number | string
  teamValid?: number | string
  teamActive?: number | string
  prop?: GradeProp | null
  hasDebris?: boolean
}

/** the member's own figures, compared field by field with a grade record */
export interface ReturnUpInfo {
  level: number | string
  subValid: number | string
  teamValid: number | string
  teamActive: number | string
}

export const gradeIcons: Record<Exclude<GradeIndex, 0>, string> = {
  1: '/static/play/play-1s.png',
  2: '/static/play/play-2s.png',
  3: '/static/play/play-3s.png',
}

/** the grade the reincarnation dialog offers at a cow level; 0 is none */
export function gradeForLevel(level: unknown): GradeIndex {
  const n = Number(level)
  if (n >= 1 && n <= 10) return 1
  if (n >= 22 && n <= 28) return 2
  if (n === 29) return 3
  return 0
}

/** what the reincarnation dialog says at a level that offers no grade: the level that unlocks the next one */
export function nextGradeHint(level: unknown, grades: readonly { name?: unknown }[]): string {
  const n = Number(level)
  if (n > 10 && n < 22) {
    const name = typeof grades[1]?.name === 'string' && grades[1].name ? grades[1].name : '二转'
    return `升级到Lv.22即可开启${name}`
  }
  return '已是最高等级，暂无可开启的转生'
}

export interface Condition {
  /** figures shown after the line's label */
  have: number | string
  need: number | string
  met: boolean
  /** route of the link shown when not met */
  link: 'sign_in' | 'my_inviter'
  linkText: '做任务' | '去邀请'
  label: string
  /** whether the link is shown (the level line has its own rule) */
  showLink: boolean
}

export interface GradeState {
  enabled: boolean
  conditions: Condition[]
}

const atLeast = (have: unknown, need: unknown): boolean => Number(have ?? 0) >= Number(need ?? 0)

/**
 * The block of one grade. The level is read from two sources, differently per grade: grade 1 enables on the
 * member's figures but marks on the cow, grade 2 the other way round, grade 3 on the cow for both.
 */
export function gradeState(
  grade: Exclude<GradeIndex, 0>,
  r: GradeRecord,
  cowLevel: unknown,
  info: ReturnUpInfo,
): GradeState {
  const byCow = atLeast(cowLevel, r.level)
  const byInfo = atLeast(info.level, r.level)
  const levelEnables = grade === 1 ? byInfo : byCow
  const levelMark = grade === 2 ? byInfo : byCow
  const member = (label: string, have: unknown, need: unknown): Condition => {
    const met = atLeast(have, need)
    return {
      label,
      have: (have as number) ?? 0,
      need: (need as number) ?? 0,
      met,
      link: 'my_inviter',
      linkText: '去邀请',
      showLink: !met,
    }
  }
  const conditions: Condition[] = [
    {
      label: '当前等级：',
      have: (cowLevel as number) ?? 0,
      need: r.level ?? 0,
      met: levelMark,
      link: 'sign_in',
      linkText: '做任务',
      showLink: !byCow,
    },
    member('直推有效人数：', info.subValid, r.subValid),
    member('团队有效人数：', info.teamValid, r.teamValid),
    member('团队活跃人数：', info.teamActive, r.teamActive),
  ]
  return { enabled: levelEnables && conditions.slice(1).every((c) => c.met), conditions }
}

/** the confirmation asked before a reincarnation, by whether the grade names a prop and yields fragments */
export function reincarnationMessage(r: GradeRecord): string {
  const n = r.name ?? ''
  const p = r.prop?.name ?? ''
  if (p !== '' && r.hasDebris) return n + ',转生成功，将获得' + p + '和分红道具碎片，是否转生？'
  if (r.hasDebris) return n + ',转生成功，将获得分红道具碎片，是否转生？'
  if (p !== '') return n + ',转生成功，将获得' + p + '是否转生？'
  return n + ',转生成功'
}
