// Configuration values by key, and the newest published package.
import { configValue } from '../store/config'
import { findPackage } from '../store/packages'
import { ok, refuse, type Answer, type OpContext, type Operation } from './types'

const MAX_KEYS = 32

function config(ctx: OpContext, value: unknown): Answer {
  const keyStr =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>).keyStr : undefined
  if (typeof keyStr !== 'string' || keyStr.trim() === '') return refuse('参数错误')
  const keys = keyStr.split(',').map((k) => k.trim())
  if (keys.length > MAX_KEYS) return refuse('参数错误')
  // an unknown key answers the empty text, which every screen treats as "not set"
  return ok(Object.fromEntries(keys.map((k) => [k, configValue(ctx.db, k) ?? ''])))
}

function getPackage(ctx: OpContext, value: unknown): Answer {
  const raw =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>).type : undefined
  const type = Number(raw)
  if (type !== 1 && type !== 2) return refuse('参数错误')
  const p = findPackage(ctx.db, type)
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

export const operations: Operation[] = [
  { url: '/config', method: 'GET', needsLogin: false, handle: config },
  { url: '/config/getPackage', method: 'GET', direct: true, needsLogin: false, handle: getPackage },
]
