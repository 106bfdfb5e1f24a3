// Operation values: TypeBox schemas compiled by an Ajv configured as Fastify configures its own, except
// that types are never coerced: the envelope carries JSON, and a number sent for a text is a fault.
import { Type, type TSchema } from '@sinclair/typebox'
import { Ajv } from 'ajv'

const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false })

export function compileValue(schema: TSchema): (value: unknown) => boolean {
  const check = ajv.compile(schema)
  return (value) => check(value)
}

/** for operations that read no value: whatever the app sends is ignored */
export const NoValue = Type.Unknown()

/** a record id as the app sends it: a bare number or its decimal text */
export const IdText = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ maxLength: 32 }),
])

/** a page of a paged list */
export const Page = (maxSize: number, defaultSize = 10) =>
  Type.Object({
    page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
    size: Type.Integer({ minimum: 1, maximum: maxSize, default: defaultSize }),
  })
