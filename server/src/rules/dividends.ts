// The daily dividends: each kind of dividend cow shares its day's pool equally among the cows of the kind in use
// that day; the permanent super dividend cow shares in every kind. Whole fen per cow; the remainder is not paid.
import { PROP } from './props'
import type { RuleSettings } from './settings'

/** the kinds in the order of the panel's rows: gold, diamond, king */
export const DIVIDEND_KINDS = [
  { kind: 1, propIds: [PROP.goldDividend, PROP.superDividend] },
  { kind: 2, propIds: [PROP.diamondDividend, PROP.superDividend] },
  { kind: 3, propIds: [PROP.kingDividend, PROP.superDividend] },
] as const

export const poolFen = (kind: number, s: RuleSettings): number => s.dividendPoolsFen[kind - 1] ?? 0

export const sharePerCowFen = (poolFen: number, cows: number): number =>
  cows > 0 ? Math.floor(poolFen / cows) : 0

export interface DividendDay {
  kind: number
  cows: number
  shareFen: number
}

/** the `share` record of `dividends`: yesterday's cows per kind and what each was paid, in yuan */
export function shareOut(yesterday: readonly DividendDay[]) {
  const out: Record<string, number> = {}
  for (const { kind } of DIVIDEND_KINDS) {
    const d = yesterday.find((r) => r.kind === kind)
    out[`num${kind}`] = d?.cows ?? 0
    out[`size${kind}`] = (d?.shareFen ?? 0) / 100
  }
  return out as { num1: number; size1: number; num2: number; size2: number; num3: number; size3: number }
}
