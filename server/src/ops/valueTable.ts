// The protocol's table of every operation's value, written from the declared schemas so that it cannot drift
// from what the server accepts (`npx tsx scripts/value-table.ts` rewrites it in docs/protocol.md).
import type { TSchema } from '@sinclair/typebox'
import { AREAS } from '.'
import type { Operation } from './types'

type Schema = {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  allOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  default?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
}

const range = (low?: number, high?: number) =>
  low === undefined && high === undefined ? '' : ` ${low ?? ''}..${high ?? ''}`

function scalar(s: Schema): string {
  if (s.const !== undefined) return JSON.stringify(s.const)
  switch (s.type) {
    case 'string': {
      const limits = [
        s.minLength !== undefined && `at least ${s.minLength}`,
        s.maxLength !== undefined && `at most ${s.maxLength}`,
      ].filter(Boolean)
      const pattern = s.pattern ? ` matching \`${s.pattern}\`` : ''
      return `text${limits.length ? ` (${limits.join(', ')})` : ''}${pattern}`
    }
    case 'integer':
      return `integer${range(s.minimum, s.maximum)}`
    case 'number':
      return `number${range(s.minimum, s.maximum)}`
    case 'boolean':
      return 'true or false'
    default:
      return 'any value (not read)'
  }
}

function members(s: Schema): string[] {
  if (s.allOf) return s.allOf.flatMap(members)
  const required = new Set(s.required ?? [])
  return Object.entries(s.properties ?? {}).map(
    ([name, v]) =>
      `${name}${required.has(name) ? '' : '?'}: ${shape(v)}${v.default === undefined ? '' : ` = ${JSON.stringify(v.default)}`}`,
  )
}

/** a schema as one line of text: a record's members, a union's choices, a scalar's limits */
export function shape(schema: TSchema | Schema): string {
  const s = schema as Schema
  if (s.anyOf) return s.anyOf.map(shape).join(' \\| ')
  if (s.type === 'object') return `{ ${members(s).join(', ')} }`
  return scalar(s)
}

/** the markdown table: one row per operation, by path */
export function valueTable(ops: Operation[]): string {
  const rows = [...ops]
    .sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))
    .map((op) => {
      const notes = [op.direct && 'direct', op.needsLogin === false && 'no log-in'].filter(Boolean).join(', ')
      return `| \`${op.method} ${op.url}\` | ${notes} | ${shape(op.value)} |`
    })
  return ['| Operation | | Value |', '| --- | --- | --- |', ...rows].join('\n')
}

export const TABLE_START = '<!-- value table: written by scripts/value-table.ts -->'
export const TABLE_END = '<!-- end of the value table -->'

/** the protocol text with the table between its markers made current */
export function protocolWithValueTable(text: string, ops: Operation[] = AREAS.flat()): string {
  const start = text.indexOf(TABLE_START)
  const end = text.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error('docs/protocol.md lacks the value table markers')
  return `${text.slice(0, start + TABLE_START.length)}\n\n${valueTable(ops)}\n\n${text.slice(end)}`
}
