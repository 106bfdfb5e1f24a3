// The audit of operators' changes: one row per change, written in the change's transaction; listed newest first,
// paged by key.
import type { Verdict } from '../rules/withdrawal'
import type { Db } from './db'
import type { AuditRow } from './schema'

export type { AuditRow }

/** every action the audit records; the console names each on its audit page */
export type AuditAction =
  | 'login'
  | 'logout'
  | 'operator.locked'
  | 'operator.add'
  | 'operator.role'
  | 'operator.password'
  | 'operator.password.reset'
  | 'operator.totp.begin'
  | 'operator.totp'
  | 'operator.totp.clear'
  | `withdrawal.${Verdict}`
  | 'member.status'
  | `member.adjust.${'points' | 'wallet'}`
  | 'member.message'
  | 'message.all'
  | 'packet.post'
  | 'packet.pending'
  | 'packet.cancel'
  | 'packet.schedule'
  | 'grab.rules'
  | 'article.add'
  | 'article.edit'
  | 'article.delete'
  | 'setting'
  | 'package.publish'
  | 'package.unpublish'
  | 'chat.reply'

export interface AuditEntry {
  /** null on the command line */
  operatorId: number | null
  action: AuditAction
  object: string
  before?: unknown
  after?: unknown
  now: number
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

export async function insertAudit(tx: Db, e: AuditEntry): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({
      operator_id: e.operatorId,
      action: e.action,
      object: e.object,
      before: json(e.before),
      after: json(e.after),
      created_at: e.now,
    })
    .execute()
}

export interface AuditFilter {
  operatorId?: number
  action?: string
  /** rows older than this id (the last of the page before) */
  before?: number
  size: number
}

export type AuditListRow = AuditRow & { operator_name: string | null }

export const auditQuery = (db: Db, f: AuditFilter) => {
  let q = db
    .selectFrom('audit_log as a')
    .leftJoin('operators as o', 'o.id', 'a.operator_id')
    .selectAll('a')
    .select('o.name as operator_name')
  if (f.operatorId !== undefined) q = q.where('a.operator_id', '=', f.operatorId)
  if (f.action !== undefined) q = q.where('a.action', '=', f.action)
  if (f.before !== undefined) q = q.where('a.id', '<', f.before)
  return q.orderBy('a.id', 'desc').limit(f.size)
}

export async function auditPage(db: Db, f: AuditFilter): Promise<AuditListRow[]> {
  return auditQuery(db, f).execute()
}
