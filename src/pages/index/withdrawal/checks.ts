// What "立即提现" does before anything is sent, in the order the checks run: the first that fails ends the attempt.
import type { MemberRecord } from '@/store'

export type Refusal =
  | { kind: 'withdrawBarred' }
  | { kind: 'accountBarred' }
  /** ignored without a word: an application is out, or nothing is selected */
  | { kind: 'ignored' }
  | { kind: 'toast'; title: string }

export interface ApplyAttempt {
  user: MemberRecord
  busy: boolean
  /** the selected amount, absent when no tile is at the selection */
  price: string | undefined
  /** fee-free withdrawals left at the selected amount; only the fee-free tiles have a count */
  feeFreeLeft?: string
}

export function refusalOf({ user, busy, price, feeFreeLeft }: ApplyAttempt): Refusal | null {
  const status = Number(user.status)
  if (status === 2) return { kind: 'withdrawBarred' }
  if (status === 3) return { kind: 'accountBarred' }
  if (busy || price === undefined) return { kind: 'ignored' }
  if (!user.phone) return { kind: 'toast', title: '您还未绑定手机号' }
  if (!user.realName) return { kind: 'toast', title: '您还未绑定微信' }
  if (feeFreeLeft !== undefined && Number(feeFreeLeft) === 0)
    return { kind: 'toast', title: '免手续费次数不足' }
  return null
}
