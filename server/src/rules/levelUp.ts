// Raising the cow one level: paid with the level's upPoint, sometimes with a prop on top.
import type { CowState } from './gold'
import { levelFigures, MAX_LEVEL } from './levels'
import { PROP, propById, type PropDef } from './props'
import type { Random } from './random'

/** one level-up in five drops a prop */
export const DROP_CHANCE = 0.2
const DROP_TABLE = [PROP.smallFortune, PROP.bigFortune, PROP.speedCard]

export type LevelUpResult = { ok: true; cow: CowState; prop: PropDef | null } | { ok: false; msg: string }

/** `cow` must already be accrued to now */
export function levelUp(cow: CowState, random: Random): LevelUpResult {
  if (cow.level >= MAX_LEVEL) return { ok: false, msg: '已达到最高等级' }
  const { upPoint } = levelFigures(cow.level)
  if (cow.gold < upPoint) return { ok: false, msg: '金币不足，暂时无法升级' }
  const next = { ...cow, level: cow.level + 1, gold: cow.gold - upPoint }
  const prop = random() < DROP_CHANCE ? propById(DROP_TABLE[Math.floor(random() * DROP_TABLE.length)]) : null
  return { ok: true, cow: next, prop }
}
