// What operators may set for the world packets' schedule and the grant rules for grabs, each bound with the
// text the console shows when a value is refused.
import { GRAB_RULE_KEYS, type GrabRules } from '../rules/grabGrants'
import { POINTS_STEP } from '../rules/redPackets'
import type { SchedulePlanChange } from '../store/packetSchedule'

/**
 * Each pair is an inclusive [lowest, highest]; the single numbers are maxima, whose minimum of one
 * comes from the emptiness checks in `scheduleRefusal`. The refusal texts are built from these
 * same values.
 */
export const SCHEDULE_LIMITS = {
  senders: 50,
  memos: 20,
  memoLength: 40,
  periodMinutes: [1, 1440],
  shares: [1, 100],
  points: [POINTS_STEP, 100_000_000],
  dailyBudget: [0, 10_000_000_000],
} as const

/** the schedule as the console edits it */
export interface ScheduleForm {
  senders: number[]
  periodMinutes: number
  memos: string[]
  sharesMin: number
  sharesMax: number
  pointsMin: number
  pointsMax: number
  dailyBudget: number
}

/**
 * Both ends count as inside. `isSafeInteger` also refuses NaN, infinities and fractions, so no
 * later comparison meets them.
 */
const whole = (v: number, [lo, hi]: readonly [number, number]) =>
  Number.isSafeInteger(v) && v >= lo && v <= hi

/** why the schedule is refused, or null */
export function scheduleRefusal(f: ScheduleForm): string | null {
  const L = SCHEDULE_LIMITS
  if (!f.senders.length || f.senders.length > L.senders) return `发送人应为1-${L.senders}个会员ID`
  if (new Set(f.senders).size !== f.senders.length) return '发送人ID不能重复'
  if (!whole(f.periodMinutes, L.periodMinutes)) return `发放间隔应为${L.periodMinutes.join('-')}分钟的整数`
  // Trimmed before the checks, so a memo of spaces counts as empty. `planChangeOf` trims the same
  // way, and so passes on the text that was checked.
  const memos = f.memos.map((m) => m.trim())
  if (!memos.length || memos.length > L.memos) return `祝福语应为1-${L.memos}条`
  if (memos.some((m) => !m)) return '祝福语不能为空'
  // Spreading counts code points: an emoji that `length` counts as 2 is 1 here.
  if (memos.some((m) => [...m].length > L.memoLength)) return `每条祝福语不能超过${L.memoLength}个字`
  if (!whole(f.sharesMin, L.shares) || !whole(f.sharesMax, L.shares))
    return `份数应为${L.shares.join('-')}的整数`
  if (f.sharesMin > f.sharesMax) return '最少份数不能大于最多份数'
  if (!whole(f.pointsMin, L.points) || !whole(f.pointsMax, L.points))
    return `每个红包的积分应为${L.points.join('-')}的整数`
  if (f.pointsMin % POINTS_STEP || f.pointsMax % POINTS_STEP)
    return `每个红包的积分应为${POINTS_STEP}的整数倍`
  if (f.pointsMin > f.pointsMax) return '最少积分不能大于最多积分'
  if (!whole(f.dailyBudget, L.dailyBudget)) return `每日预算应为${L.dailyBudget.join('-')}的整数积分`
  return null
}

/**
 * Checks nothing itself, so it relies on a form that `scheduleRefusal` answered with null. Minutes
 * become milliseconds: 5 gives 300,000.
 */
export const planChangeOf = (f: ScheduleForm): SchedulePlanChange => ({
  senders: f.senders,
  memos: f.memos.map((m) => m.trim()),
  periodMs: f.periodMinutes * 60_000,
  shares: [f.sharesMin, f.sharesMax],
  points: [f.pointsMin, f.pointsMax],
  dailyBudget: f.dailyBudget,
})

export const GRAB_RULE_LABELS: Record<keyof GrabRules, string> = {
  grabsOnJoining: '新会员赠送次数',
  grabsPerSignIn: '每次签到增加',
  grabsPerVideo: '每看完一个视频增加',
  grabsPerShare: '每次分享增加',
  grabsPerInvitation: '每邀请一位好友增加',
  grabsDailyCeiling: '每日最多增加',
}

const GRANT_MOST = 100
const CEILING_MOST = 1000

/** why the grant rules are refused, or null */
export function grabRulesRefusal(r: GrabRules): string | null {
  for (const key of GRAB_RULE_KEYS) {
    // The ceiling may reach 1000 where each single grant stops at 100; 0 passes for both.
    const most = key === 'grabsDailyCeiling' ? CEILING_MOST : GRANT_MOST
    if (!whole(r[key], [0, most])) return `${GRAB_RULE_LABELS[key]}应为0-${most}的整数次`
  }
  return null
}
