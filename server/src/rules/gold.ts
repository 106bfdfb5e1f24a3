// Gold the cow earns between two looks at it.
import { levelFigures } from './levels'

export interface CowState {
  level: number
  gold: bigint
  /** the moment up to which gold has been counted, in server milliseconds */
  accruedAt: number
}

/**
 * Counts whole seconds only and carries the remainder forward, so frequent reads earn exactly
 * what one read at the end would. Never past the ceiling; gold already above it (offline credits)
 * is kept.
 */
export function accrue(cow: CowState, now: number): CowState {
  // a clock moved back earns nothing until it passes the last count again
  if (now <= cow.accruedAt) return cow
  const { perSecond, full } = levelFigures(cow.level)
  if (cow.gold >= full) return { ...cow, accruedAt: now }
  const seconds = Math.floor((now - cow.accruedAt) / 1000)
  const gold = cow.gold + perSecond * BigInt(seconds)
  if (gold >= full) return { ...cow, gold: full, accruedAt: now }
  return { ...cow, gold, accruedAt: cow.accruedAt + seconds * 1000 }
}

/** amounts go out as numbers while exact, as decimal text beyond 2^53 */
export const amountOut = (v: bigint): number | string =>
  v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString()
