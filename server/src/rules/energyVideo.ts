// Energy videos: a daily number of rewarded videos, each paying the cow some minutes of its own earnings, never
// beyond its ceiling.
import { levelFigures } from './levels'

/** videos a day when "daily_task" names none */
export const DEFAULT_DAILY_VIDEOS = 5
/** one video pays this many seconds of the cow's earnings */
export const VIDEO_SECONDS = 600n

export interface EnergyOffer {
  getEnergy: bigint
  /** the full offer would pass the cow's ceiling; getEnergy is what still fits */
  isBeyond: boolean
}

export function energyOffer(level: number, gold: bigint): EnergyOffer {
  const { perSecond, full } = levelFigures(level)
  const offer = perSecond * VIDEO_SECONDS
  const room = full > gold ? full - gold : 0n
  return offer > room ? { getEnergy: room, isBeyond: true } : { getEnergy: offer, isBeyond: false }
}

/** gold after adding energy, stopping at the ceiling (gold already past it stays) */
export function addEnergy(level: number, gold: bigint, energy: bigint): bigint {
  const { full } = levelFigures(level)
  if (gold >= full) return gold
  const sum = gold + energy
  return sum > full ? full : sum
}

/** the second number of "daily_task" ("videos,shares"); none when it names none */
export function dailyShares(dailyTask: string | null): number {
  const text = (dailyTask ?? '').split(',')[1]?.trim() ?? ''
  const n = Number(text)
  return text !== '' && Number.isSafeInteger(n) && n >= 0 ? n : 0
}

/** the first number of "daily_task" ("videos,shares") */
export function dailyVideos(dailyTask: string | null): number {
  const n = Number((dailyTask ?? '').split(',')[0])
  return Number.isSafeInteger(n) && n >= 0 && (dailyTask ?? '').trim() !== '' ? n : DEFAULT_DAILY_VIDEOS
}
