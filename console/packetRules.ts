// The red-packet screen's rules as the console edits them: the schedule of world packets and the grant rules for
// grabs, and the lines of each that the operator's diff compares.

import type { ScheduleForm } from '../server/src/console/packetRules'

// the form as the server takes it
export type { ScheduleForm }

export interface Schedule extends ScheduleForm {
  version: number
  spentToday: number
  nextTime: string
}

export const GRAB_RULES = [
  ['grabsOnJoining', '新会员赠送次数'],
  ['grabsPerSignIn', '每次签到增加'],
  ['grabsPerVideo', '每看完一个视频增加'],
  ['grabsPerShare', '每次分享增加'],
  ['grabsPerInvitation', '每邀请一位好友增加'],
  ['grabsDailyCeiling', '每日最多增加'],
] as const

export type GrabRules = Record<(typeof GRAB_RULES)[number][0], number>

export interface GrabRulesView extends GrabRules {
  version: number
  packetLimitDesc: string
}

/** the member ids of a text such as "1, 2，3", or null when a part is not a whole number */
export function sendersOf(text: string): number[] | null {
  const parts = text.split(/[\s,，、]+/).filter(Boolean)
  return parts.every((p) => /^\d{1,10}$/.test(p)) ? parts.map(Number) : null
}

/** the memos of a text, one a line, blank lines left out */
export const memosOf = (text: string): string[] =>
  text
    .split('\n')
    .map((m) => m.trim())
    .filter(Boolean)

export const scheduleLines = (f: ScheduleForm): string =>
  [
    `发送人：${f.senders.join(', ')}`,
    `发放间隔：${f.periodMinutes} 分钟`,
    ...f.memos.map((m) => `祝福语：${m}`),
    `每个红包份数：${f.sharesMin} – ${f.sharesMax}`,
    `每个红包积分：${f.pointsMin} – ${f.pointsMax}`,
    `每日预算：${f.dailyBudget} 积分`,
  ].join('\n')

export const grabLines = (r: GrabRules): string =>
  GRAB_RULES.map(([key, label]) => `${label}：${r[key]} 次`).join('\n')
