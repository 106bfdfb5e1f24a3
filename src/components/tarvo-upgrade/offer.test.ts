/*
 * Runs upgradeOffer against an installed 1.0.7, first with payloads that must give null, then with
 * newer versions whose flag and address are normalised.
 */
import { describe, expect, it } from 'vitest'
import { upgradeOffer } from './offer'

describe('upgradeOffer', () => {
  it.each([
    ['no data', undefined],
    ['null data', null],
    ['a bare text', '1.0.8'],
    ['an empty version', { version: '' }],
    ['an older version', { version: '1.0.6', isConstraint: 1 }],
    ['the same version', { version: '1.0.7' }],
  ])('%s offers nothing', (_case, data) => {
    expect(upgradeOffer(data, '1.0.7')).toBeNull()
  })

  // Number turns the text "1" into isForce 1, but compulsory compares strictly with the number 1;
  // "yes" and a missing flag become NaN and fall back to 0.
  it.each([
    [{ version: '1.0.8', isConstraint: 1, url: 'u', sha256: 'd' }, 1, true, 'u'],
    [{ version: '1.0.8', isConstraint: '1' }, 1, false, ''],
    [{ version: '1.0.8', isConstraint: 0, url: 'u' }, 0, false, 'u'],
    [{ version: '1.0.8', isConstraint: 'yes' }, 0, false, ''],
    [{ version: '1.0.8' }, 0, false, ''],
  ])('%o gives isForce %s, compulsory %s', (data, isForce, compulsory, url) => {
    expect(upgradeOffer(data, '1.0.7')).toMatchObject({ isForce, compulsory, upgradeUrl: url })
  })
})
