// Operation values: TypeBox schemas compiled by an Ajv configured as Fastify configures its own, except
// that types are never coerced: the envelope carries JSON, and a number sent for a text is a fault.
import { Type, type StaticDecode, type TSchema } from '@sinclair/typebox'
import { HasTransform, TransformDecode } from '@sinclair/typebox/value'
import { Ajv } from 'ajv'
import { ID_MAX } from '../store/schema'

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false })

/** C0, DEL and C1: no text the app sends holds one, and PostgreSQL cannot store NUL in a text */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** whether every text in the value, member names included, is free of control characters */
function plainText(value: unknown): boolean {
  if (typeof value === 'string') return !CONTROL.test(value)
  if (Array.isArray(value)) return value.every(plainText)
  if (value !== null && typeof value === 'object')
    return Object.entries(value).every(([k, v]) => !CONTROL.test(k) && plainText(v))
  return true
}

/** the value as its handler takes it (defaults filled in, ids made numbers), or null when it does not fit */
export function compileValue<S extends TSchema>(
  schema: S,
): (value: unknown) => { value: StaticDecode<S> } | null {
  const check = ajv.compile(schema)
  const decodes = HasTransform(schema, [])
  return (value) => {
    if (!check(value) || !plainText(value)) return null
    if (!decodes) return { value: value as StaticDecode<S> }
    try {
      return { value: TransformDecode(schema, [], value) as StaticDecode<S> }
    } catch {
      // a decode that refuses the value (an id past the ids' range)
      return null
    }
  }
}

/** for operations that read no value: whatever the app sends is ignored */
export const NoValue = Type.Unknown()

/** a number the app may write bare or as text, which its handler reads itself (the sign-in day, the grade) */
export const NumberText = Type.Union([
  Type.Integer({ minimum: 0, maximum: ID_MAX }),
  Type.String({ maxLength: 32 }),
])

/** a record id's number, and its decimal text (white space around it is let through) */
const IdNumber = Type.Integer({ minimum: 1, maximum: ID_MAX })
const IdDigits = Type.String({ maxLength: 32, pattern: '^\\s*0*[1-9][0-9]{0,9}\\s*$' })

function idOf(v: number | string): number {
  const n = Number(v)
  if (n > ID_MAX) throw new RangeError('an id past the ids range')
  return n
}

/** a record id, handed to the handler as its number; anything else, a number past the ids' range included, is
 * refused "参数错误" */
export const Id = Type.Transform(Type.Union([IdNumber, IdDigits]))
  .Decode(idOf)
  .Encode((n) => n)

/** a record id or none (the empty text): the handler gets the number, or null for none */
export const IdOrNone = Type.Transform(
  Type.Union([IdNumber, IdDigits, Type.String({ maxLength: 32, pattern: '^\\s*$' })]),
)
  .Decode((v) => (typeof v === 'string' && v.trim() === '' ? null : idOf(v)))
  .Encode((n): number | string => n ?? '')

/** a page of a paged list */
export const Page = (maxSize: number, defaultSize = 10) =>
  Type.Object({
    page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
    size: Type.Integer({ minimum: 1, maximum: maxSize, default: defaultSize }),
  })
