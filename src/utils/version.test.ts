/*
 * Checks which published versions count as newer, including short, malformed and four-part ones.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  // In 1.1 against 1.0.7 the second piece decides, so the missing third is never compared; in 1.0
  // it is, and fails.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.7', true],
    ['1.0', '1.0.7', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.5', '1.0.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.0.8', '1.0.7', true],
    ['1.0.7', '1.0.7', false],
    ['1.0.6', '1.0.7', false],
    ['0.9.9', '1.0.0', false],
    ['1.x.9', '1.0.7', false],
    ['1.0.x', '1.0.7', false],
    ['1.0.8', '1.x.7', false],
    ['1..8', '1.0.7', false],
    ['', '1.0.7', false],
  ])('%s against %s is newer: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer)
  })
})
