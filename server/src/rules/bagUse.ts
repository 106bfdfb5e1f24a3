// What using a prop from the bag does: a recyclable prop is only sold, fragments combine into the permanent prop
// once enough are held, any other prop runs for its days (or for good) while "cow_use" lets props be used.
import { PROP, type PropDef } from './props'

export const MERGE_COUNT = 10
export const MERGED_PROP = PROP.superDividend

const DAY_MS = 86_400_000
/** days a prop runs once used; absent means for good */
const USE_DAYS: Partial<Record<number, number>> = {
  [PROP.speedCard]: 1,
  [PROP.goldDividend]: 30,
  [PROP.diamondDividend]: 30,
  [PROP.kingDividend]: 30,
}

export type UseOutcome =
  { kind: 'refuse'; msg: string } | { kind: 'merge' } | { kind: 'use'; endTime: number | null }

export const RECYCLE_ONLY = '该道具只能回收'
export const NOT_OPEN = '分红牛暂不能使用'
export const TOO_FEW = `集齐${MERGE_COUNT}个碎片才能合成`

export function useOutcome(prop: PropDef, cowUse: number, fragmentsHeld: number, now: number): UseOutcome {
  if (prop.type === 4) return { kind: 'refuse', msg: RECYCLE_ONLY }
  if (prop.type === 3)
    return fragmentsHeld >= MERGE_COUNT ? { kind: 'merge' } : { kind: 'refuse', msg: TOO_FEW }
  if (cowUse !== 1) return { kind: 'refuse', msg: NOT_OPEN }
  const days = USE_DAYS[prop.id]
  return { kind: 'use', endTime: days === undefined ? null : now + days * DAY_MS }
}
