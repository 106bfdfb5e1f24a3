// The cow's levels and the figures each level earns with. Amounts are bigint: at the top levels the
// ceiling passes 2^53.

export const MAX_LEVEL = 30

/** per-second earnings grow threefold with every level */
const BASE_PER_SECOND = 10n
const GROWTH = 3n
/** time a level takes to complete at its own rate: 5 minutes plus one more per level */
const UP_SECONDS_BASE = 300n
const UP_SECONDS_PER_LEVEL = 60n
/** the cow stops earning after two hours unattended */
const FULL_SECONDS = 7200n

export interface LevelFigures {
  level: number
  perSecond: bigint
  /** gold at which the level is complete and the cow may level up */
  upPoint: bigint
  /** the gold ceiling */
  full: bigint
}

export const isLevel = (level: number): boolean => Number.isInteger(level) && level >= 1 && level <= MAX_LEVEL

export function levelFigures(level: number): LevelFigures {
  if (!isLevel(level)) throw new RangeError(`no such level: ${level}`)
  const perSecond = BASE_PER_SECOND * GROWTH ** BigInt(level - 1)
  const upPoint = perSecond * (UP_SECONDS_BASE + UP_SECONDS_PER_LEVEL * BigInt(level))
  return { level, perSecond, upPoint, full: perSecond * FULL_SECONDS }
}
