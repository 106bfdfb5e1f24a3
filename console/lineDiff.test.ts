/*
 * Runs pairs of texts through lineDiff and compares each line's kind and text, in order.
 */
import { describe, expect, it } from 'vitest'
import { lineDiff } from './lineDiff'

describe('lineDiff', () => {
  it.each([
    ['', 'a', [['added', 'a']]],
    ['a', '', [['removed', 'a']]],
    [
      '5,1',
      '6,1',
      [
        ['removed', '5,1'],
        ['added', '6,1'],
      ],
    ],
    [
      'a\nb\nc',
      'a\nx\nc',
      [
        ['kept', 'a'],
        ['removed', 'b'],
        ['added', 'x'],
        ['kept', 'c'],
      ],
    ],
    [
      '<p>一</p><p>二</p>',
      '<p>一</p><p>三</p>',
      [
        ['kept', '<p>一</p>'],
        ['removed', '<p>二</p>'],
        ['added', '<p>三</p>'],
      ],
    ],
  ])('%j → %j', (before, after, want) => {
    // A text ending in a block tag splits with an empty last line, kept on both sides; the filter
    // drops it so the tables list only real lines.
    expect(
      lineDiff(before, after)
        .map((l) => [l.kind, l.text])
        .filter(([, t]) => t !== ''),
    ).toEqual(want)
  })
})
