// Grants of world red-packet grabs: a member's first grabs on joining, and the grabs a sign-in, an energy video,
// a daily share and an invited friend add, all but the first under one daily ceiling. The hall's
// "packetLimitDesc" is written from the same settings, so it always says what the rules do.
import type { RuleSettings } from './settings'

export type GrantKind = 'join' | 'signIn' | 'video' | 'share' | 'invite'

/** the grant rules, kept in the store; the server settings of the same names seed them once */
export const GRAB_RULE_KEYS = [
  'grabsOnJoining',
  'grabsPerSignIn',
  'grabsPerVideo',
  'grabsPerShare',
  'grabsPerInvitation',
  'grabsDailyCeiling',
] as const
export type GrabRules = Pick<RuleSettings, (typeof GRAB_RULE_KEYS)[number]>

const AMOUNT: Record<GrantKind, keyof GrabRules> = {
  join: 'grabsOnJoining',
  signIn: 'grabsPerSignIn',
  video: 'grabsPerVideo',
  share: 'grabsPerShare',
  invite: 'grabsPerInvitation',
}

/** the grabs a grant of `kind` adds when the member was already given `grantedToday` under the ceiling today */
export function grantAmount(kind: GrantKind, grantedToday: number, s: GrabRules): number {
  const amount = s[AMOUNT[kind]]
  if (kind === 'join') return amount
  return Math.max(0, Math.min(amount, s.grabsDailyCeiling - grantedToday))
}

/** the ways to more grabs in the order the text names them; a way that adds nothing is left out */
const WAYS: { kind: GrantKind; name: string; each: string }[] = [
  { kind: 'signIn', name: '每日签到', each: '签到' },
  { kind: 'video', name: '观看视频', each: '每看完一个视频' },
  { kind: 'share', name: '分享好友', each: '每次分享' },
  { kind: 'invite', name: '邀请好友', each: '每邀请一位好友' },
]

const listed = (names: string[]): string =>
  names.length < 2 ? names.join('') : `${names.slice(0, -1).join('、')}和${names.at(-1)}`

/** "packetLimitDesc": how grabs are earned under these settings */
export function packetLimitDesc(s: GrabRules): string {
  const ways = s.grabsDailyCeiling > 0 ? WAYS.filter((w) => grantAmount(w.kind, 0, s) > 0) : []
  if (!ways.length) return '暂时没有增加领取次数的方式'
  const amounts = ways.map((w) => `${w.each}+${grantAmount(w.kind, 0, s)}次`).join('，')
  return `${listed(ways.map((w) => w.name))}都可以增加领取次数（${amounts}，每日最多增加${s.grabsDailyCeiling}次）`
}
