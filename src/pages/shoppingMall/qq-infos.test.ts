/*
 * Checks the parser with a table of raw values and the groups expected from each, covering order,
 * short and overlong parts, whitespace and values that hold no group.
 */
import { describe, expect, it } from 'vitest'
import { parseQqInfos } from './qq-infos'

describe('parseQqInfos', () => {
  // The two empty cases differ: '一群,1001,/a.png;' splits into two parts and the empty second one
  // still becomes a group, whereas a wholly empty value returns [] before any split.
  it.each([
    [
      'two groups, in order',
      '一群,1001,/a.png;二群,1002,/b.png',
      [
        { name: '一群', no: '1001', img: '/a.png' },
        { name: '二群', no: '1002', img: '/b.png' },
      ],
    ],
    [
      'a trailing ";" gives a last group of empty fields',
      '一群,1001,/a.png;',
      [
        { name: '一群', no: '1001', img: '/a.png' },
        { name: '', no: '', img: '' },
      ],
    ],
    ['missing fields are empty', '一群', [{ name: '一群', no: '', img: '' }]],
    [
      'fields beyond the third are ignored',
      '一群,1001,/a.png,x,y',
      [{ name: '一群', no: '1001', img: '/a.png' }],
    ],
    [
      'line breaks around fields are dropped',
      '一群, 1001 ,/a.png;\n二群,1002,/b.png\n',
      [
        { name: '一群', no: '1001', img: '/a.png' },
        { name: '二群', no: '1002', img: '/b.png' },
      ],
    ],
    ['no value', undefined, []],
    ['an empty value', '', []],
    ['a value that is not text', 42, []],
  ])('%s', (_case, value, groups) => {
    expect(parseQqInfos(value)).toEqual(groups)
  })
})
