// What the cow screen shows for its amounts. Amounts may arrive as numbers or numeric text.
import { CallFailure } from '@/api/types'
import { cutShifted, scaleUnit, type UnitSuffix } from '@/utils/units'

export type Amount = number | string | null | undefined

export interface ShownGold {
  jinbi: number
  danwei: UnitSuffix
}

/** the gold counter: 2 decimals in the "k" and "m" bands, 4 from "g" up */
export function showGold(gold: Amount): ShownGold {
  const v = Number(gold)
  if (!Number.isFinite(v)) return { jinbi: 0, danwei: '' }
  const shown = scaleUnit(v, 2)
  if (shown.power > 6) return { jinbi: scaleUnit(v, 4).value, danwei: shown.suffix }
  return { jinbi: shown.value, danwei: shown.suffix }
}

/**
 * One frame of the gold counter: the amount on its way between two readings, shown in its own band, so a count
 * across a band bound never shows a figure of the other unit. Frames stay as precise as the readings: whole
 * gold counts in whole steps.
 */
export function formatGoldFrame(n: number, whole: boolean): string {
  const v = whole ? Math.floor(n) : Math.floor(n * 100) / 100
  const shown = showGold(v)
  return shown.jinbi.toFixed(goldDecimals(shown.danwei)) + shown.danwei
}

/** whether a cow record carries what the screen draws; a record without its level is no reading */
export function isCowRecord(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const { level, gold } = v as { level?: unknown; gold?: unknown }
  return level !== '' && level != null && Number.isFinite(Number(level)) && gold != null && gold !== ''
}

/** decimals the gold counter writes: the cut precision of the band, 4 outside the bands */
export function goldDecimals(danwei: UnitSuffix): number {
  return danwei === 'k' || danwei === 'm' ? 2 : 4
}

/** gold per second: scaled text such as "1.5k" from the whole part, or the value cut to 2 decimals */
export function showPerSecond(perSecond: Amount): number | string {
  const v = Number(perSecond)
  if (!Number.isFinite(v)) return 0
  const band = scaleUnit(v)
  // moved in the decimal text: 0.29 × 100 is 28.999999999999996 in binary and would be cut to 0.28
  if (band.suffix === '') return cutShifted(v, 0, 2)
  return `${cutShifted(Math.trunc(v), band.power, 2)}${band.suffix}`
}

export interface ShownOffline {
  half: number | string
  half2: number | string
}

/** the offline earnings and their double, both in the band of the single amount (600k and 1200k) */
export function showOffline(half: Amount): ShownOffline {
  const v = Number(half)
  const band = scaleUnit(v)
  if (band.suffix === '') return { half: half ?? 0, half2: v * 2 }
  return {
    half: `${band.value}${band.suffix}`,
    half2: `${cutShifted(v * 2, band.power, 2)}${band.suffix}`,
  }
}

/** whether a stored offline task is worth offering: it names a task and pays something */
export function hasOfflineEarnings(task: unknown): task is { taskId: string | number; half: Amount } {
  if (!task || typeof task !== 'object') return false
  const { taskId, half } = task as { taskId?: unknown; half?: unknown }
  return taskId != null && taskId !== '' && Number(half) > 0
}

/** the server's refusals that mean the task is gone for good: claimed elsewhere, or given up and removed */
const TASK_GONE = ['离线收益已领取', '任务不存在']

/** whether a failed start or claim of an offline task says the task can never be claimed here */
export function isTaskGone(failure: unknown): boolean {
  if (!(failure instanceof CallFailure) || failure.reason !== 'refused') return false
  const msg = (failure.answer as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' && TASK_GONE.includes(msg)
}

/**
 * One gold tick of six seconds: the new gold, or null when the cow is full or its record is not there yet.
 * The step is rounded, the sum is not, and it may pass the ceiling by one step.
 */
export function tickGold(gold: Amount, full: Amount, perSecond: Amount): number | null {
  const g = Number(gold)
  const f = Number(full)
  const step = Math.round(6 * Number(perSecond) * 100) / 100
  if (gold === '' || gold == null || !Number.isFinite(g) || !Number.isFinite(step)) return null
  if (g >= f) return null
  return g + step
}
