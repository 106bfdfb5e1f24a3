// A bubble of the hall: one world red packet as the list answer sends it, and how it is drawn.
import type { MemberRecord } from '@/store'

export interface RedPacketEntry {
  redPacketId: string | number
  /** the sender */
  memberId: string | number
  avatar: string
  nickName: string
  /** 0 while the member has not grabbed it; the screen sets true after its own grab */
  hasPick: number | boolean
}

/** the picture of a sender without one */
export const DEFAULT_AVATAR = '/static/redpacket/avatar.svg'

export const isOpened = (entry: Pick<RedPacketEntry, 'hasPick'>): boolean => Boolean(entry.hasPick)

/** the four variants: the member's own packets stand on the right */
export function bubblePicture(entry: Pick<RedPacketEntry, 'hasPick'>, own: boolean): string {
  return `/static/redpacket/bubble-${own ? 'right' : 'left'}${isOpened(entry) ? '-open' : ''}.svg`
}

/** grabs left by the stored member record; a missing count is none */
export const grabsLeft = (user: MemberRecord): number => Number(user.pointTime) || 0
