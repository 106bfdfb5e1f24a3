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
  { kind: 'refuse'; msg: string } | { kind: 'merge' } | { kind: 'use'; from: number; endTime: number | null }

export const RECYCLE_ONLY = '该道具只能回收'
export const NOT_OPEN = '分红牛暂不能使用'
export const TOO_FEW = `集齐${MERGE_COUNT}个碎片才能合成`
export const SPEED_FOR_GOOD = '加速卡已永久生效'

/** props whose effect does not add up: a second one runs after the one in use */
const QUEUED = new Set<number>([PROP.speedCard])

/**
 * `runningUntil`: for a prop that queues, the end of the member's latest one of its kind in use (null: one runs
 * for good; undefined or past: none runs).
 */
export function useOutcome(
  prop: PropDef,
  cowUse: number,
  fragmentsHeld: number,
  now: number,
  runningUntil?: number | null,
): UseOutcome {
  if (prop.type === 4) return { kind: 'refuse', msg: RECYCLE_ONLY }
  if (prop.type === 3)
    return fragmentsHeld >= MERGE_COUNT ? { kind: 'merge' } : { kind: 'refuse', msg: TOO_FEW }
  if (cowUse !== 1) return { kind: 'refuse', msg: NOT_OPEN }
  let from = now
  if (QUEUED.has(prop.id) && runningUntil !== undefined) {
    if (runningUntil === null) return { kind: 'refuse', msg: SPEED_FOR_GOOD }
    from = Math.max(now, runningUntil)
  }
  const days = USE_DAYS[prop.id]
  return { kind: 'use', from, endTime: days === undefined ? null : from + days * DAY_MS }
}
