/*
 * Pins one level-up with scripted draws in place of chance: the two refusals, the payment and the
 * prop drop. The seeded generator is then checked on its own for repeatability and range.
 */
import { describe, expect, it } from 'vitest'
import { levelFigures, MAX_LEVEL } from './levels'
import { DROP_CHANCE, levelUp } from './levelUp'
import { seededRandom } from './random'

/**
 * At level 3 the cow earns 10 * 3^2 = 90 a second, so upPoint is 90 * (300 + 180) = 43200.
 */
const { upPoint } = levelFigures(3)
/**
 * Hands out the values in order, then 0.99 for good, which is above DROP_CHANCE and so drops
 * nothing.
 */
const sequence =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0.99

describe('levelUp', () => {
  it.each([
    ['below upPoint', { level: 3, gold: upPoint - 1n, accruedAt: 5 }, '金币不足，暂时无法升级'],
    ['at the top level', { level: MAX_LEVEL, gold: 10n ** 30n, accruedAt: 5 }, '已达到最高等级'],
  ])('refuses %s and leaves the cow as it was', (_, cow, msg) => {
    // Compared afterwards to show that a refusal does not mutate its argument.
    const before = structuredClone(cow)
    expect(levelUp(cow, sequence(0))).toEqual({ ok: false, msg })
    expect(cow).toEqual(before)
  })

  it('pays upPoint and keeps the rest', () => {
    const r = levelUp({ level: 3, gold: upPoint + 7n, accruedAt: 5 }, sequence(0.99))
    expect(r).toEqual({ ok: true, cow: { level: 4, gold: 7n, accruedAt: 5 }, prop: null })
  })

  it('drops a prop from the drop table when the draw is under the chance', () => {
    // The first draw, 0.19, passes the chance; the second picks the entry floor(0.5 * 3) = 1,
    // bigFortune.
    const r = levelUp({ level: 3, gold: upPoint, accruedAt: 0 }, sequence(DROP_CHANCE - 0.01, 0.5))
    expect(r.ok && r.prop?.name).toBe('大财牛')
  })
})

describe('seededRandom', () => {
  it('repeats a sequence for a seed and differs between seeds', () => {
    const take = (seed: string) => Array.from({ length: 5 }, seededRandom(seed))
    expect(take('7:3')).toEqual(take('7:3'))
    expect(take('7:3')).not.toEqual(take('7:4'))
    for (const v of take('x')) expect(v >= 0 && v < 1).toBe(true)
  })
})
