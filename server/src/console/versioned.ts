// A record the console saves whole, only over the version the operator's diff was made against, with its audit
// row in the route's transaction. Values the record holds already save nothing and write no audit row.
import type { AuditAction } from '../store/audit'
import type { Tx } from '../store/db'
import { ConsoleError, type ConsoleContext } from './route'

export interface VersionedRecord<R extends { version: number }, F> {
  /** "红包计划", as in "红包计划已被他人修改，请刷新后再改" */
  name: string
  action: AuditAction
  /** the audit row's object */
  object: string
  /** why the operator's values are refused, or null */
  refusal(tx: Tx, values: F): Promise<string | null>
  /** the values as the record holds them (its key order, its trimmed texts), so that they compare */
  clean(values: F): F
  /** the record as it stands in the transaction */
  read(ctx: ConsoleContext): Promise<R>
  valuesOf(record: R): F
  /** the record as saved with `values`, or null when its version moved since `current` was read */
  write(ctx: ConsoleContext, current: R, values: F): Promise<R | null>
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** saves `values` over `version`: refused (400), stale (409), or the record as it then stands */
export async function saveVersioned<R extends { version: number }, F>(
  ctx: ConsoleContext,
  record: VersionedRecord<R, F>,
  version: number,
  values: F,
): Promise<R> {
  const refused = await record.refusal(ctx.tx, values)
  if (refused) throw new ConsoleError(400, refused)
  const stale = () => new ConsoleError(409, `${record.name}已被他人修改，请刷新后再改`)
  const current = await record.read(ctx)
  if (current.version !== version) throw stale()
  const before = record.valuesOf(current)
  const after = record.clean(values)
  if (sameJson(before, after)) return current
  const saved = await record.write(ctx, current, after)
  if (!saved) throw stale()
  await ctx.audit(record.action, record.object, before, after)
  return saved
}
