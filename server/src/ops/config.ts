// Configuration values by key, and the newest published package.
import { Type } from '@sinclair/typebox'
import { configValues } from '../store/config'
import { findPackage } from '../store/packages'
import { ok, operation, refuse, type Answer, type OpContext } from './types'

const MAX_KEYS = 32

const KeyStr = Type.Object({ keyStr: Type.String({ minLength: 1, maxLength: 2048 }) })

async function config(ctx: OpContext, { keyStr }: typeof KeyStr.static): Promise<Answer> {
  const keys = keyStr.split(',').map((k) => k.trim())
  if (keyStr.trim() === '' || keys.length > MAX_KEYS) return refuse('参数错误')
  const values = await configValues(ctx.tx, keys)
  // an unknown key answers the empty text, which every screen treats as "not set"
  return ok(Object.fromEntries(keys.map((k) => [k, values.get(k) ?? ''])))
}

// a direct GET: the type comes as query text
const PackageType = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
})

async function getPackage(ctx: OpContext, value: typeof PackageType.static): Promise<Answer> {
  const p = await findPackage(ctx.tx, Number(value.type))
  if (!p) return ok(null)
  const address = p.file
    ? `${ctx.origin}/packages/${encodeURIComponent(p.file)}?sha256=${p.sha256}`
    : (p.url ?? '')
  return ok({
    version: p.version,
    isConstraint: p.is_constraint,
    url: address,
    sha256: p.sha256,
    content: p.content,
  })
}

const open = { needsLogin: false, readOnly: true } as const

export const operations = [
  operation({ url: '/config', method: 'GET', ...open, value: KeyStr, handle: config }),
  operation({
    url: '/config/getPackage',
    method: 'GET',
    direct: true,
    ...open,
    value: PackageType,
    handle: getPackage,
  }),
]
