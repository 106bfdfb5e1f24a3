// What the knapsack shows of a bag entry: the days left of a prop in use, the description and the control of a
// prop not in use.

export interface BagProp {
  name?: string
  pic?: string
  memo?: string
  type?: number | string
  /** cash in yuan paid when it is recycled */
  backPrice?: number | string
}

export interface BagEntry {
  id: number | string
  prop?: BagProp
  isMerge?: number | string
  /** ms since 1970 when its use ends; empty for a permanent prop */
  endTime?: number | string | null
}

/** a prop in use with the days it still runs, null when it is permanent */
export type UsedEntry = BagEntry & { day: number | null }

export const DAY_MS = 86_400_000

/** `cow_use` 1 lets usable props be used, 2 shows their control grey with the explanation */
export type CowUse = number

export type PropAction = 'use' | 'explain' | 'recycle' | 'merge' | 'none'

export interface PropControl {
  text: '使用' | '回收' | '合成'
  grey: boolean
  action: PropAction
}

const RECYCLABLE = 4
const COMBINABLE = 3

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** whole days from now to the end of use, 1.5 rounding up to 2; null for a permanent prop */
export function daysLeft(endTime: BagEntry['endTime'], now: number): number | null {
  if (isEmpty(endTime)) return null
  const end = Number(endTime)
  return Number.isFinite(end) ? Math.round((end - now) / DAY_MS) : null
}

export function withDays(used: BagEntry[], now: number): UsedEntry[] {
  return used.map((e) => ({ ...e, day: daysLeft(e.endTime, now) }))
}

/** the first rule that applies; an unknown `cowUse` (0 before the answer) lets usable props fall to "合成" */
export function propControl(entry: BagEntry, cowUse: CowUse): PropControl {
  const type = Number(entry.prop?.type)
  if (type === RECYCLABLE) return { text: '回收', grey: false, action: 'recycle' }
  if (type !== COMBINABLE) {
    if (cowUse === 1) return { text: '使用', grey: false, action: 'use' }
    if (cowUse === 2) return { text: '使用', grey: true, action: 'explain' }
  }
  if (Number(entry.isMerge) === 0) return { text: '合成', grey: true, action: 'none' }
  return { text: '合成', grey: false, action: 'merge' }
}

export function propDescription(entry: BagEntry): string {
  const prop = entry.prop ?? {}
  if (Number(prop.type) === RECYCLABLE) return '收益增加+' + (prop.backPrice ?? '')
  return prop.memo ?? ''
}

export const useMessage = (entry: BagEntry, mode: 0 | 1): string =>
  mode === 1 ? '是否合成永久超级分红牛？' : '是否使用' + (entry.prop?.name ?? '') + '？'

export const sellMessage = (entry: BagEntry): string =>
  '是否出售' + (entry.prop?.name ?? '') + '，价值：' + (entry.prop?.backPrice ?? '') + '元？'

export const EXPLANATION = '2021-06-01开网，分红牛可以领取 但是不能点击使用！'
