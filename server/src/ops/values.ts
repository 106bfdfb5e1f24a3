// Operation values: TypeBox schemas compiled by an Ajv configured as Fastify configures its own, except
// that types are never coerced: the envelope carries JSON, and a number sent for a text is a fault.
import { Type, type StaticDecode, type TSchema } from '@sinclair/typebox'
import { HasTransform, TransformDecode } from '@sinclair/typebox/value'
import { Ajv } from 'ajv'
import { ID_MAX } from '../store/schema'

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false })

/** the value as its handler takes it (defaults filled in, ids made numbers), or null when it does not fit */
export function compileValue<S extends TSchema>(
  schema: S,
): (value: unknown) => { value: StaticDecode<S> } | null {
  const check = ajv.compile(schema)
  const decodes = HasTransform(schema, [])
  return (value) => {
    if (!check(value)) return null
    return { value: (decodes ? TransformDecode(schema, [], value) : value) as StaticDecode<S> }
  }
}

/** for operations that read no value: whatever the app sends is ignored */
export const NoValue = Type.Unknown()

/** a record id as the app sends it: a bare number or its decimal text */
export const IdText = Type.Union([
  Type.Integer({ minimum: 0, maximum: ID_MAX }),
  Type.String({ maxLength: 32 }),
])

/** a record id's number, and its decimal text (white space around it is let through) */
const IdNumber = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const IdDigits = Type.String({ maxLength: 32, pattern: '^\\s*0*[1-9][0-9]{0,14}\\s*$' })

/** a record id, handed to the handler as its number; anything else is refused "参数错误" */
export const Id = Type.Transform(Type.Union([IdNumber, IdDigits]))
  .Decode((v) => Number(v))
  .Encode((n) => n)

/** a page of a paged list */
export const Page = (maxSize: number, defaultSize = 10) =>
  Type.Object({
    page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
    size: Type.Integer({ minimum: 1, maximum: maxSize, default: defaultSize }),
  })
