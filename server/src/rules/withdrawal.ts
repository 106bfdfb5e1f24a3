// Withdrawal rules: which amounts a member may apply for, what each costs in fees, and how fee-free counts reset.
// Amounts travel as yuan text; every sum here is in whole fen.
import { fenOfAmount } from './money'

/** type of an application: from the red-packet balance (points) or from the wallet (yuan) */
export const FROM_POINTS = 1
export const FROM_WALLET = 2
export type WithdrawalType = typeof FROM_POINTS | typeof FROM_WALLET

/** fee-free red-packet amounts and how many of each a member may apply for per day */
export const FEE_FREE: readonly { money: string; perDay: number }[] = [
  { money: '0.3', perDay: 2 },
  { money: '1', perDay: 1 },
  { money: '5', perDay: 1 },
]

/** the wallet's amounts (`priceNew`) and its first free withdrawal, offered once */
export const WALLET_AMOUNTS = ['1', '5', '10', '20'] as const
export const FIRST_FREE_PRICE = '0.3'

/** large red-packet amounts and ordinary wallet amounts pay this share, rounded up to a whole fen */
export const FEE_PERCENT = 3

export const feeOf = (priceFen: number): number => Math.ceil((priceFen * FEE_PERCENT) / 100)

/** how an application is charged */
export type Kind = 'feeFree' | 'large' | 'firstFree' | 'wallet'

export interface Offer {
  kind: Kind
  priceFen: number
  feeFen: number
}

export interface PointsSituation {
  /** fee-free applications still allowed today, by amount in fen */
  feeFreeLeft: ReadonlyMap<number, number>
  /** the large amounts in fen, from the configuration */
  large: readonly number[]
}

export interface WalletSituation {
  /** the first free withdrawal is used up */
  isFirstFree: boolean
}

/**
 * What applying for `priceFen` from the red-packet balance means, or the refusal. A fee-free amount with a
 * count left goes fee-free; an amount that is also a large one is charged as large once the count is used up.
 */
export function pointsOffer(priceFen: number, s: PointsSituation): Offer | string {
  const left = s.feeFreeLeft.get(priceFen)
  if (left !== undefined && left > 0) return { kind: 'feeFree', priceFen, feeFen: 0 }
  if (s.large.includes(priceFen)) return { kind: 'large', priceFen, feeFen: feeOf(priceFen) }
  if (left !== undefined) return '免手续费次数不足'
  return '提现金额不正确'
}

export function walletOffer(priceFen: number, s: WalletSituation): Offer | string {
  if (!s.isFirstFree && priceFen === fenOfAmount(FIRST_FREE_PRICE))
    return { kind: 'firstFree', priceFen, feeFen: 0 }
  if (WALLET_AMOUNTS.some((a) => fenOfAmount(a) === priceFen))
    return { kind: 'wallet', priceFen, feeFen: feeOf(priceFen) }
  return '提现金额不正确'
}

/** the large amounts of "packetNormal": the first group of its ";"-separated groups */
export function largeAmountsFen(packetNormal: string | null): number[] {
  return (packetNormal ?? '')
    .split(';')[0]
    .split(',')
    .map(fenOfAmount)
    .filter((f): f is number => f !== null && f > 0)
}

/** the review's verdicts on a waiting application */
export const VERDICTS = ['paid', 'failed', 'rejected'] as const
export type Verdict = (typeof VERDICTS)[number]
