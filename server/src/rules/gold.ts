// Gold the cow earns between two looks at it.
import { levelFigures } from './levels'

export interface CowState {
  level: number
  gold: bigint
  /** the moment up to which gold has been counted, in server milliseconds */
  accruedAt: number
}

/** a time a speed card runs, from its start up to (not including) its end; an end of null is for good */
export interface BoostWindow {
  from: number
  to: number | null
}

/** the speed cards a cow runs with: how much they raise its output, and when */
export interface Boost {
  percent: number
  windows: readonly BoostWindow[]
}

export const NO_BOOST: Boost = { percent: 0, windows: [] }

/** windows that overlap or touch, joined, in time order */
function joined(windows: readonly BoostWindow[]): BoostWindow[] {
  const out: BoostWindow[] = []
  for (const w of [...windows].sort((a, b) => a.from - b.from)) {
    const last = out.at(-1)
    if (last && (last.to === null || w.from <= last.to))
      last.to = last.to === null || w.to === null ? null : Math.max(last.to, w.to)
    else out.push({ ...w })
  }
  return out
}

/** of the `n` whole seconds counted from `start`, how many begin inside a window: each second is boosted or not
 * by its own start, so counts over consecutive spans add up to the count over their union */
export function boostedSeconds(start: number, n: number, windows: readonly BoostWindow[]): number {
  let total = 0
  for (const w of joined(windows)) {
    const first = Math.max(0, Math.ceil((w.from - start) / 1000))
    const end = w.to === null ? n : Math.min(n, Math.ceil((w.to - start) / 1000))
    if (end > first) total += end - first
  }
  return total
}

const extraPerSecond = (perSecond: bigint, percent: number): bigint => (perSecond * BigInt(percent)) / 100n

/** the cow's output per second at a moment: its level's, raised while a speed card runs */
export function perSecondAt(level: number, at: number, boost: Boost): bigint {
  const { perSecond } = levelFigures(level)
  return boostedSeconds(at, 1, boost.windows)
    ? perSecond + extraPerSecond(perSecond, boost.percent)
    : perSecond
}

/**
 * Counts whole seconds only and carries the remainder forward, so frequent reads earn exactly
 * what one read at the end would. A second that begins while a speed card runs earns the raised
 * output. Never past the ceiling; gold already above it (offline credits) is kept.
 */
export function accrue(cow: CowState, now: number, boost: Boost = NO_BOOST): CowState {
  // a clock moved back earns nothing until it passes the last count again
  if (now <= cow.accruedAt) return cow
  const { perSecond, full } = levelFigures(cow.level)
  if (cow.gold >= full) return { ...cow, accruedAt: now }
  const seconds = Math.floor((now - cow.accruedAt) / 1000)
  const boosted = boostedSeconds(cow.accruedAt, seconds, boost.windows)
  const gold =
    cow.gold + perSecond * BigInt(seconds) + extraPerSecond(perSecond, boost.percent) * BigInt(boosted)
  if (gold >= full) return { ...cow, gold: full, accruedAt: now }
  return { ...cow, gold, accruedAt: cow.accruedAt + seconds * 1000 }
}

/** amounts go out as numbers while exact, as decimal text beyond 2^53 */
export const amountOut = (v: bigint): number | string =>
  v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString()
