// The friendship cow's figures: the displayed form of an amount and the local energy gain between fetches.
import { scaleUnit, type UnitSuffix } from '@/utils/units'

export interface Shown {
  value: number
  unit: UnitSuffix
}

/** an amount in its band, cut after 2 decimals in every band; a value in no band unscaled */
export function showAmount(v: unknown): Shown {
  const n = Number(v)
  if (v === '' || v == null || !Number.isFinite(n)) return { value: 0, unit: '' }
  const { value, suffix } = scaleUnit(n, 2)
  return { value, unit: suffix }
}

/** the energy as fetched: what was held, the gain per second and the seconds of gain left */
export interface EnergyGain {
  keep: number
  goldSpeed: number
  surpSecond: number
}

export const STEP_SECONDS = 3
export const STEP_MS = STEP_SECONDS * 1000

export function energyGain(data: unknown): EnergyGain {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return { keep: num(d.keep), goldSpeed: num(d.goldSpeed), surpSecond: num(d.surpSecond) }
}

/** a step is due while seconds of gain are left beyond those already counted on this page */
export function stepDue(gain: EnergyGain, index: number): boolean {
  return gain.surpSecond > index
}

/** the energy after one step of local gain, never past what the remaining seconds can bring */
export function stepEnergy(keeps: number, gain: EnergyGain): number {
  const cap = gain.keep + gain.goldSpeed * gain.surpSecond
  return Math.min(keeps + STEP_SECONDS * gain.goldSpeed, cap)
}
