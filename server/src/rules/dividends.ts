// Yesterday's dividends: each kind of dividend cow shares a daily pool equally.
import { PROP } from './props'

export const DIVIDEND_KINDS = [
  { propId: PROP.goldDividend, poolFen: 100_000 },
  { propId: PROP.diamondDividend, poolFen: 300_000 },
  { propId: PROP.kingDividend, poolFen: 1_000_000 },
] as const

/** whole fen per cow; the remainder stays in the pool */
export const sharePerCowFen = (poolFen: number, cows: number): number =>
  cows > 0 ? Math.floor(poolFen / cows) : 0

/** the `share` record of `dividends`: counts per kind and yesterday's dividend per cow in yuan */
export function shareOut(cowsByProp: ReadonlyMap<number, number>) {
  const out: Record<string, number> = {}
  DIVIDEND_KINDS.forEach((k, i) => {
    const cows = cowsByProp.get(k.propId) ?? 0
    out[`num${i + 1}`] = cows
    out[`size${i + 1}`] = sharePerCowFen(k.poolFen, cows) / 100
  })
  return out as { num1: number; size1: number; num2: number; size2: number; num3: number; size3: number }
}
