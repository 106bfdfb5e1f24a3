// Setting up members for journeys: the demo account, any member's fields, starting and expiring their sessions.
import { hashPassword } from '../auth/password'
import { startSession } from '../auth/sessions'
import { freshInviteCode } from '../auth/inviteCode'
import { memberRecord } from '../ops/memberRecord'
import type { Db } from '../store/db'
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../store/migrations/002-seed'
import { BARRED } from '../store/schema'
import {
  barMember,
  findMember,
  findMemberByPhone,
  insertMember,
  updateMember,
  type MemberFields,
  type MemberRow,
  type SettableColumn,
} from '../store/members'
import { expireMemberSessions } from '../store/sessions'
import { body, DevError, type DevModule } from './types'

/**
 * Creates and edits members and starts or expires their sessions for the dev endpoints. A request
 * names its member through target, and the values to set pass through columns, which checks each
 * against the Kind given in FIELDS and translates it to a database column. Creating and editing
 * share one path: a new member is inserted with defaults first and then updated like an existing
 * one. The steps of /dev/member run in one write transaction, while the session endpoints work on
 * the store's database directly.
 */
type Kind = 'text' | 'count' | 'flag' | 'bit' | 'status' | 'ref'

/**
 * Maps each field name of a request to its column and the check it must pass. It is also the list
 * of what may be set: apart from password, a name without an entry is refused.
 */
const FIELDS: Record<string, [SettableColumn, Kind]> = {
  nickName: ['nick_name', 'text'],
  avatar: ['avatar', 'text'],
  phone: ['phone', 'text'],
  openid: ['openid', 'text'],
  realName: ['real_name', 'text'],
  alipayAccount: ['alipay_account', 'text'],
  inviteCode: ['invite_code', 'text'],
  wx: ['wx', 'text'],
  qq: ['qq', 'text'],
  point: ['point', 'count'],
  priceFen: ['price_fen', 'count'],
  pointTime: ['point_time', 'count'],
  isFirstFree: ['is_first_free', 'flag'],
  parentShow: ['parent_show', 'bit'],
  subShow: ['sub_show', 'bit'],
  status: ['status', 'status'],
  inviterId: ['inviter_id', 'ref'],
}

/**
 * Checks one value and returns it in the form the column stores, or throws a 400 that names the
 * field.
 */
async function column(db: Db, name: string, kind: Kind, v: unknown): Promise<unknown> {
  const bad = (what: string) => new DevError(400, `${name}: ${what}`)
  switch (kind) {
    case 'text':
      if (typeof v !== 'string' || v.length > 200) throw bad('a text of at most 200 characters')
      // An empty phone clears the number: it is stored as null instead of as an empty text.
      return name === 'phone' && v === '' ? null : v
    case 'count':
      if (!Number.isSafeInteger(v) || (v as number) < 0) throw bad('a whole number, 0 or more')
      return v
    case 'flag':
      if (typeof v !== 'boolean') throw bad('true or false')
      // A flag arrives as a boolean and is stored as 1 or 0, whereas a bit already arrives as 1 or
      // 0 and stays as it is.
      return v ? 1 : 0
    case 'bit':
      if (v !== 0 && v !== 1) throw bad('1 or 0')
      return v
    case 'status':
      if (!Number.isSafeInteger(v)) throw bad('a whole number')
      return v
    case 'ref':
      if (v === null) return null
      // The lookup uses the handle passed in, so within /dev/member it runs in the same
      // transaction as the update that stores the reference.
      if (!Number.isSafeInteger(v) || !(await findMember(db, v as number)))
        throw bad('an existing member id or null')
      return v
  }
}

async function columns(db: Db, set: Record<string, unknown>): Promise<MemberFields> {
  const out: Record<string, unknown> = {}
  for (const [name, v] of Object.entries(set)) {
    // The password is handled apart from FIELDS because it is not stored as given: only its hash
    // goes into the result.
    if (name === 'password') {
      if (typeof v !== 'string' || v === '' || v.length > 128)
        throw new DevError(400, 'password: 1 to 128 characters')
      out.password_hash = await hashPassword(v)
      continue
    }
    const field = FIELDS[name]
    // A misspelt name fails loudly here instead of leaving a journey with a member that was never
    // changed.
    if (!field) throw new DevError(400, `unknown field ${name}`)
    out[field[0]] = await column(db, name, field[1], v)
  }
  return out as MemberFields
}

/**
 * Finds the member a request means: id first, then memberId when id is null or missing, then
 * phone. An id of the wrong type gives null without trying the phone, and the callers turn null
 * into 404.
 */
async function target(db: Db, b: Record<string, unknown>): Promise<MemberRow | null> {
  const id = b.id ?? b.memberId
  if (id !== undefined) return Number.isSafeInteger(id) ? findMember(db, id as number) : null
  if (b.phone !== undefined) return typeof b.phone === 'string' ? findMemberByPhone(db, b.phone) : null
  return null
}

export const members: DevModule = (app, { store, clock, deployment }) => {
  app.get('/dev/demo', async () => {
    const demo = await findMemberByPhone(store.db, DEMO_PHONE)
    return {
      phone: DEMO_PHONE,
      password: deployment.demoPassword,
      inviteCode: DEMO_INVITE_CODE,
      memberId: demo?.id,
    }
  })

  app.post('/dev/member', (req) => {
    const b = body(req.body)
    const set = body(b.set)
    // With neither id nor phone at the top level, a member is made. A phone inside set is a value
    // to store, not a way to find someone: { set: { phone: '13700000100' } } creates a member with
    // that number.
    const creating = b.id === undefined && b.phone === undefined
    return store.transaction('write', async (tx) => {
      let row = creating ? null : await target(tx, b)
      if (!creating && !row) throw new DevError(404, 'no such member')
      if (!row) {
        const id = await insertMember(tx, {
          nickName: '新用户',
          inviteCode: await freshInviteCode(tx),
          now: clock.now(),
        })
        // Read back so that the steps below have a full row, whether the member is new or old.
        row = (await findMember(tx, id)) as MemberRow
      }
      const fields = await columns(tx, set)
      // barring goes through the one way that also ends the member's sessions
      const barring = fields.status === BARRED
      // Taken out so that updateMember doesn't write the status ahead of barMember, which runs
      // once the other fields are stored.
      if (barring) delete fields.status
      try {
        await updateMember(tx, row.id, fields)
      } catch (e) {
        // A conflict between transactions is no fault of the input, so it is passed on unchanged.
        // Other failures of the update, such as a phone that is already taken, are reported as
        // 400.
        if (store.isConflict(e)) throw e
        throw new DevError(400, (e as Error).message)
      }
      if (barring) await barMember(tx, row.id, clock.now())
      // The row read earlier predates the update and the barring, so the answer is built from a
      // new read.
      return { member: await memberRecord(tx, (await findMember(tx, row.id)) as MemberRow) }
    })
  })

  // a journey whose subject is not the log-in starts as a member who logged in before: token and record kept
  app.post('/dev/session', async (req) => {
    const row = await target(store.db, body(req.body))
    if (!row) throw new DevError(404, 'no such member')
    // Checked before startSession, so a barred member is never handed a token here.
    if (row.status === BARRED) throw new DevError(409, 'the member is barred')
    const token = await startSession(store.db, row.id, clock.now())
    return { token, member: await memberRecord(store.db, row) }
  })

  app.post('/dev/sessions/expire', async (req) => {
    const row = await target(store.db, body(req.body))
    if (!row) throw new DevError(404, 'no such member')
    return { expired: await expireMemberSessions(store.db, row.id, clock.now()) }
  })
}
