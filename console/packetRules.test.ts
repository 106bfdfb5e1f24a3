/*
 * Checks the two readers of typed text: one bad part makes sendersOf answer null for the whole
 * text, while memosOf simply skips blank lines.
 */
import { describe, expect, it } from 'vitest'
import { memosOf, sendersOf } from './packetRules'

describe('the schedule form', () => {
  it.each([
    ['1, 2，3', [1, 2, 3]],
    [' 4 5、6 ', [4, 5, 6]],
    ['', []],
    ['1, a', null],
    ['1.5', null],
    ['-2', null],
  ])('reads the senders %j as %j', (text, ids) => {
    expect(sendersOf(text)).toEqual(ids)
  })

  it('reads one memo a line, trimmed, blank lines left out', () => {
    expect(memosOf(' 恭喜发财 \n\n新年快乐\n')).toEqual(['恭喜发财', '新年快乐'])
  })
})
