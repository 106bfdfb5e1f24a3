/*
 * Pins the grab arithmetic and the reading of server settings. Each grant row gives the count
 * already granted today and what is added; the settings cases take plain name-to-text objects, so
 * no real environment is touched.
 */
import { describe, expect, it } from 'vitest'
import { grantAmount, type GrantKind } from './grabGrants'
import { DEFAULT_RULES, ruleSettingsFrom } from './settings'

describe('grantAmount', () => {
  // With a ceiling of 5, nine already granted leaves min(2, 5 - 9) = -4 for a sign-in, which the
  // outer max lifts to 0.
  const rules = { ...DEFAULT_RULES, grabsDailyCeiling: 5 }
  it.each<[GrantKind, number, number]>([
    ['join', 0, 3],
    // joining is outside the ceiling
    ['join', 5, 3],
    ['signIn', 0, 2],
    ['video', 4, 1],
    ['invite', 4, 1],
    ['share', 5, 0],
    ['signIn', 9, 0],
  ])('%s after %i granted today adds %i', (kind, today, added) => {
    expect(grantAmount(kind, today, rules)).toBe(added)
  })
})

describe('ruleSettingsFrom', () => {
  it('keeps the defaults for unset settings and reads the set ones', () => {
    expect(ruleSettingsFrom({})).toEqual(DEFAULT_RULES)
    expect(ruleSettingsFrom({ GRABS_PER_VIDEO: '0', DIVIDEND_POOLS_FEN: '1,2,3' })).toMatchObject({
      grabsPerVideo: 0,
      dividendPoolsFen: [1, 2, 3],
    })
  })
  it.each([
    ['GRABS_DAILY_CEILING', '-1'],
    ['GRABS_ON_JOINING', '2.5'],
    ['SPEED_CARD_PERCENT', 'lots'],
    ['DIVIDEND_POOLS_FEN', '1,2'],
  ])('stops on %s=%s', (name, text) => {
    // The thrown message has to contain the setting's name.
    expect(() => ruleSettingsFrom({ [name]: text })).toThrow(name)
  })
})
