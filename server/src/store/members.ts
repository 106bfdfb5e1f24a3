// Member rows. Points and fen are integers; a miss is null.
import type { Updateable } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'
import { BARRED, type MemberRow, type MembersTable, type MemberStatus } from './schema'
import { expireMemberSessions } from './sessions'
import { linkTeam, unlinkTeam } from './team'

export type { MemberRow }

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
export type MemberFields = Pick<Updateable<MembersTable>, SettableColumn>

const member = (db: Db) => db.selectFrom('members').selectAll()

const memberById = compiledOnce((db, id: number) => member(db).where('id', '=', id))

export async function findMember(db: Db, id: number): Promise<MemberRow | null> {
  return (await memberById(db, id)).rows[0] ?? null
}

export async function findMemberByPhone(db: Db, phone: string): Promise<MemberRow | null> {
  return (await member(db).where('phone', '=', phone).executeTakeFirst()) ?? null
}

export async function findMemberByOpenid(db: Db, openid: string): Promise<MemberRow | null> {
  return (await member(db).where('openid', '=', openid).executeTakeFirst()) ?? null
}

export async function findMemberByInviteCode(db: Db, code: string): Promise<MemberRow | null> {
  return (await member(db).where('invite_code', '=', code).executeTakeFirst()) ?? null
}

export async function inviteCodeTaken(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row !== undefined
}

const nickRow = compiledOnce((db, id: number) =>
  db.selectFrom('members').select('nick_name').where('id', '=', id),
)

/** the member's nickname (empty when none was set), or null for an unknown member: one column, where the whole
 * row is tens */
export async function nickNameOf(db: Db, id: number): Promise<string | null> {
  return (await nickRow(db, id)).rows[0]?.nick_name ?? null
}

const inviterRow = compiledOnce((db, id: number) =>
  db.selectFrom('members').select('inviter_id').where('id', '=', id),
)

/** the member's inviter id; null without one or for an unknown member */
export async function inviterOf(db: Db, id: number): Promise<number | null> {
  const row = (await inviterRow(db, id)).rows[0]
  return row?.inviter_id ?? null
}

export interface NewMember {
  nickName: string
  inviteCode: string
  openid?: string | null
  phone?: string | null
  passwordHash?: string | null
  now: number
}

export async function insertMember(db: Db, m: NewMember): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({
      nick_name: m.nickName,
      invite_code: m.inviteCode,
      openid: m.openid ?? null,
      phone: m.phone ?? null,
      password_hash: m.passwordHash ?? null,
      created_at: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** moves what is kept of the tree with a link made or dropped: the inviter's count of invitees, the team */
async function moveLink(db: Db, id: number, inviterId: number | null | undefined, by: 1 | -1): Promise<void> {
  if (inviterId == null) return
  await db
    .updateTable('members')
    .set((eb) => ({ invitee_count: eb('invitee_count', '+', by) }))
    .where('id', '=', inviterId)
    .execute()
  await (by === 1 ? linkTeam(db, id, inviterId) : unlinkTeam(db, id))
}

/** sets the given columns; only the SETTABLE ones ever reach the statement */
export async function updateMember(db: Db, id: number, fields: MemberFields): Promise<void> {
  const set = Object.fromEntries(SETTABLE.filter((c) => c in fields).map((c) => [c, fields[c]]))
  if (!Object.keys(set).length) return
  const relinked = 'inviter_id' in set ? await inviterOf(db, id) : undefined
  if (relinked !== undefined && relinked !== set.inviter_id) await moveLink(db, id, relinked, -1)
  await db.updateTable('members').set(set).where('id', '=', id).execute()
  if (relinked !== undefined && relinked !== set.inviter_id)
    await moveLink(db, id, set.inviter_id as number | null, 1)
}

/** bars the member from the account and ends every session it holds, so that no old token plays on: the
 * sessions ended, or null for an unknown member */
export async function barMember(db: Db, id: number, now: number): Promise<number | null> {
  const r = await db.updateTable('members').set({ status: BARRED }).where('id', '=', id).executeTakeFirst()
  if (r.numUpdatedRows === 0n) return null
  return expireMemberSessions(db, id, now)
}

export async function setInviter(db: Db, id: number, inviterId: number): Promise<void> {
  const r = await db
    .updateTable('members')
    .set({ inviter_id: inviterId })
    .where('id', '=', id)
    .where('inviter_id', 'is', null)
    .executeTakeFirst()
  if (r.numUpdatedRows === 1n) await moveLink(db, id, inviterId, 1)
}

export async function markShown(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('members').set({ shown_at: at }).where('id', '=', id).execute()
}

/** starts an absence; a hide while one is still open (its return never reported) keeps the absence's start */
export async function markHidden(db: Db, id: number, at: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ hidden_at: at })
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('hidden_at', 'is', null),
        eb.and([eb('shown_at', 'is not', null), eb('shown_at', '>', eb.ref('hidden_at'))]),
      ]),
    )
    .execute()
}

export type MemberListRow = Pick<
  MemberRow,
  | 'id'
  | 'nick_name'
  | 'phone'
  | 'invite_code'
  | 'point'
  | 'price_fen'
  | 'status'
  | 'created_at'
  | 'inviter_id'
>

const LIST_COLUMNS = [
  'id',
  'nick_name',
  'phone',
  'invite_code',
  'point',
  'price_fen',
  'status',
  'created_at',
  'inviter_id',
] as const

/** the newest members, paged by id */
export const newestMembersQuery = (db: Db, size: number, before?: number) => {
  let q = db.selectFrom('members').select(LIST_COLUMNS)
  if (before !== undefined) q = q.where('id', '<', before)
  return q.orderBy('id', 'desc').limit(size)
}

/** the member whose id, phone or invitation code is the text: each along its unique index */
export const exactMemberQuery = (db: Db, text: string) => {
  // member ids are 32-bit integers on both engines; a phone number is no id
  const asId = /^\d{1,10}$/.test(text) && Number(text) <= 2 ** 31 - 1 ? Number(text) : null
  return db
    .selectFrom('members')
    .select(LIST_COLUMNS)
    .where((eb) =>
      eb.or([
        ...(asId !== null ? [eb('id', '=', asId)] : []),
        eb('phone', '=', text),
        eb('invite_code', '=', text),
      ]),
    )
}

/** members whose nickname begins with the text, in nickname order: a range, not LIKE, so both engines read it
 * off the nickname index */
export const nicknameQuery = (db: Db, text: string, size: number) =>
  db
    .selectFrom('members')
    .select(LIST_COLUMNS)
    .where('nick_name', '>=', text)
    .where('nick_name', '<', text + '\uffff')
    .orderBy('nick_name')
    .orderBy('id')
    .limit(size)

/**
 * The console's member search: the exact matches of id, phone and invitation code first, then the first `size`
 * nicknames that begin with the text.
 */
export async function searchMembers(db: Db, text: string, size: number): Promise<MemberListRow[]> {
  const exact = await exactMemberQuery(db, text).execute()
  const byName = await nicknameQuery(db, text, size).execute()
  const seen = new Set(exact.map((m) => m.id))
  return [...exact, ...byName.filter((m) => !seen.has(m.id))].slice(0, size)
}

export async function newestMembers(db: Db, size: number, before?: number): Promise<MemberListRow[]> {
  return newestMembersQuery(db, size, before).execute()
}

/** the members the member invited, newest first, paged by id */
export async function inviteesPage(db: Db, inviterId: number, size: number, before?: number) {
  let q = db.selectFrom('members').select(LIST_COLUMNS).where('inviter_id', '=', inviterId)
  if (before !== undefined) q = q.where('id', '<', before)
  return q.orderBy('id', 'desc').limit(size).execute()
}

export async function countInvitees(db: Db, inviterId: number): Promise<number> {
  const { n } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function setMemberStatus(tx: Db, id: number, status: MemberStatus): Promise<void> {
  await tx.updateTable('members').set({ status }).where('id', '=', id).execute()
}
