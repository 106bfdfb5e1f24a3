// @vitest-environment node
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { compileValue, Id, IdOrNone } from './values'

describe('record ids', () => {
  const id = compileValue(Id)

  // Text passes the digits pattern first and Number() second, so '007' loses its zeros and ends as
  // 7.
  it.each([
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['007', 7],
    // ids are 32-bit integers on PostgreSQL
    ['2147483647', 2147483647],
    [2147483647, 2147483647],
  ])('reads %j as %j', (sent, number) => {
    expect(id(sent)).toEqual({ value: number })
  })

  // Range is refused in two places: '2147483648' has ten digits, fits the pattern and fails only
  // in idOf, whose throw becomes null, while '12345678901' has eleven and fails the pattern
  // itself.
  it.each([
    [0],
    ['0'],
    [-1],
    ['-1'],
    [2.5],
    ['2.5'],
    ['1e3'],
    ['0x1f'],
    ['1 OR 1=1'],
    ['2147483648'],
    [2147483648],
    ['12345678901'],
    [Number.MAX_SAFE_INTEGER],
    [''],
    [null],
    [{ id: 1 }],
  ])('refuses %j', (sent) => {
    expect(id(sent)).toBeNull()
  })

  // { value: null } means read as no id, while a bare null means refused.
  it('reads the empty text as no id where none is allowed', () => {
    const idOrNone = compileValue(IdOrNone)
    expect([idOrNone(''), idOrNone('  '), idOrNone('12'), idOrNone('x'), idOrNone('2147483648')]).toEqual([
      { value: null },
      { value: null },
      { value: 12 },
      null,
      null,
    ])
  })

  it('reads an id inside a record, beside the defaults', () => {
    const gift = compileValue(Type.Object({ id: Id, note: Type.String({ default: '-' }) }))
    expect(gift({ id: '12' })).toEqual({ value: { id: 12, note: '-' } })
    expect(gift({ id: 'x' })).toBeNull()
  })
})
