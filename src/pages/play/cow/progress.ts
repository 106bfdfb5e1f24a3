// The level bar and its text come from one ratio at two precisions, so the bar may read 45 beside 45.9876.
import type { Amount } from './amounts'

export interface Progress {
  /** bar fill, a whole number 0-100 */
  width: number
  /** text beside the bar: 4 decimals, or 100 */
  progress: string | number
}

export function levelProgress(gold: Amount, upPoint: Amount): Progress {
  const ratio = (Number(gold) / Number(upPoint)) * 100
  // 0 of 0 (or a missing record) is no progress, not a broken bar
  if (Number.isNaN(ratio) || ratio <= 0) return { width: 0, progress: '0.0000' }
  const p2 = Number(ratio.toFixed(2))
  if (p2 >= 100) return { width: 100, progress: 100 }
  return { width: Math.trunc(p2), progress: ratio.toFixed(4) }
}
