/*
 * Ties the tab list to the sprite arithmetic: the four tabs beside the raised button must fill
 * cells 0 to 7 with no gap or repeat.
 */
import { describe, expect, it } from 'vitest'
import { PLAY_TAB, TAB_SPRITE_CELLS, tabIconCell } from './tab-pictures'
import { tabNavList } from './tabs'

describe('tabIconCell', () => {
  it('gives each picture of the bar but the raised button its own cell, in the order the shared file holds them', () => {
    const cells = tabNavList()
      .filter((t) => t.id !== PLAY_TAB)
      .flatMap((t) => [tabIconCell(t.id, false), tabIconCell(t.id, true)])
    expect(cells).toEqual([...Array(TAB_SPRITE_CELLS).keys()])
  })
})
