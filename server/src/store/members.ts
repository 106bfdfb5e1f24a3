// Member rows. Points and fen are integers; a miss is null.
import { sql, type Db } from './db'

export interface MemberRow {
  id: number
  nick_name: string
  avatar: string
  phone: string | null
  password_hash: string | null
  openid: string | null
  real_name: string
  alipay_account: string
  invite_code: string
  inviter_id: number | null
  point: number
  price_fen: number
  point_time: number
  is_first_free: number
  status: number
  parent_show: number
  sub_show: number
  wx: string
  qq: string
  created_at: number
  shown_at: number | null
  hidden_at: number | null
}

/** columns a dev-only call or a later operation may set directly */
export const SETTABLE = [
  'nick_name',
  'avatar',
  'phone',
  'password_hash',
  'openid',
  'real_name',
  'alipay_account',
  'invite_code',
  'inviter_id',
  'point',
  'price_fen',
  'point_time',
  'is_first_free',
  'status',
  'parent_show',
  'sub_show',
  'wx',
  'qq',
] as const
export type SettableColumn = (typeof SETTABLE)[number]

export function findMember(db: Db, id: number): MemberRow | null {
  return (sql(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined) ?? null
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | null {
  return (sql(db, 'SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined) ?? null
}

export function findMemberByOpenid(db: Db, openid: string): MemberRow | null {
  return (sql(db, 'SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow | undefined) ?? null
}

export function findMemberByInviteCode(db: Db, code: string): MemberRow | null {
  return (sql(db, 'SELECT * FROM members WHERE invite_code = ?').get(code) as MemberRow | undefined) ?? null
}

export function inviteCodeTaken(db: Db, code: string): boolean {
  return sql(db, 'SELECT 1 FROM members WHERE invite_code = ?').get(code) !== undefined
}

export interface NewMember {
  nickName: string
  inviteCode: string
  openid?: string | null
  phone?: string | null
  passwordHash?: string | null
  now: number
}

export function insertMember(db: Db, m: NewMember): number {
  const info = sql(
    db,
    `INSERT INTO members (nick_name, invite_code, openid, phone, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(m.nickName, m.inviteCode, m.openid ?? null, m.phone ?? null, m.passwordHash ?? null, m.now)
  return Number(info.lastInsertRowid)
}

/** sets the given columns; the names come from SETTABLE only, never from the caller */
export function updateMember(db: Db, id: number, fields: Partial<Record<SettableColumn, unknown>>): void {
  const cols = SETTABLE.filter((c) => c in fields)
  if (!cols.length) return
  const text = `UPDATE members SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`
  sql(db, text).run({ ...Object.fromEntries(cols.map((c) => [c, fields[c]])), id })
}

export function setInviter(db: Db, id: number, inviterId: number): void {
  sql(db, 'UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(inviterId, id)
}

export function markShown(db: Db, id: number, at: number): void {
  sql(db, 'UPDATE members SET shown_at = ? WHERE id = ?').run(at, id)
}

export function markHidden(db: Db, id: number, at: number): void {
  sql(db, 'UPDATE members SET hidden_at = ? WHERE id = ?').run(at, id)
}
