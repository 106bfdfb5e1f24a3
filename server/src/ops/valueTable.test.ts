// @vitest-environment node
import { readFileSync } from 'node:fs'
import { Type } from '@sinclair/typebox'
import { expect, it } from 'vitest'
import { protocolWithValueTable, shape } from './valueTable'
import { Id } from './values'

// Unions come out with an escaped \| because shape() fills a markdown table cell, where a bare
// pipe would start a new column. In the first case page shows no question mark: a default leaves
// it in the schema's required list, and only Type.Optional takes a name out.
it.each([
  [
    Type.Object({
      page: Type.Integer({ minimum: 0, default: 0 }),
      q: Type.Optional(Type.String({ maxLength: 9 })),
    }),
    '{ page: integer 0.. = 0, q?: text (at most 9) }',
  ],
  [Type.Union([Type.Literal(-1), Type.Literal('x')]), '-1 \\| "x"'],
  [
    Type.Intersect([Type.Object({ a: Type.Boolean() }), Type.Object({ b: Type.Unknown() })]),
    '{ a: true or false, b: any value (not read) }',
  ],
  [Id, 'integer 1..2147483647 \\| text (at most 32) matching `^\\s*0*[1-9][0-9]{0,9}\\s*$`'],
])('writes %j as its shape', (schema, text) => {
  expect(shape(schema)).toBe(text)
})

/** a table row's cells without the padding a formatter may add */
const cells = (text: string) =>
  text
    .split('\n')
    .map((line) =>
      line.startsWith('|')
        ? line
            .split(/(?<!\\)\|/)
            .map((c) => c.trim().replace(/^-+$/, '-'))
            .join('|')
        : line,
    )
    .join('\n')

// protocolWithValueTable replaces only what lies between the two markers, so a mismatch means the
// table is stale, never the prose around it.
it('docs/protocol.md carries the value table of the operations as the server declares them', () => {
  const doc = readFileSync(new URL('../../../docs/protocol.md', import.meta.url), 'utf8')
  expect(cells(doc), 'run npx tsx scripts/value-table.ts').toBe(cells(protocolWithValueTable(doc)))
})
