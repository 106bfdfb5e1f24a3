// Setting up members for journeys: the demo account, any member's fields, and expiring their sessions.
import { hashPassword } from '../auth/password'
import { freshInviteCode } from '../auth/inviteCode'
import { memberRecord } from '../ops/memberRecord'
import type { Db } from '../store/db'
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../store/migrations/002-seed'
import {
  findMember,
  findMemberByPhone,
  insertMember,
  updateMember,
  type MemberRow,
  type SettableColumn,
} from '../store/members'
import { expireMemberSessions } from '../store/sessions'
import { body, DevError, type DevModule } from './types'

type Kind = 'text' | 'count' | 'flag' | 'bit' | 'status' | 'ref'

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

function column(db: Db, name: string, kind: Kind, v: unknown): unknown {
  const bad = (what: string) => new DevError(400, `${name}: ${what}`)
  switch (kind) {
    case 'text':
      if (typeof v !== 'string' || v.length > 200) throw bad('a text of at most 200 characters')
      return name === 'phone' && v === '' ? null : v
    case 'count':
      if (!Number.isSafeInteger(v) || (v as number) < 0) throw bad('a whole number, 0 or more')
      return v
    case 'flag':
      if (typeof v !== 'boolean') throw bad('true or false')
      return v ? 1 : 0
    case 'bit':
      if (v !== 0 && v !== 1) throw bad('1 or 0')
      return v
    case 'status':
      if (!Number.isSafeInteger(v)) throw bad('a whole number')
      return v
    case 'ref':
      if (v === null) return null
      if (!Number.isSafeInteger(v) || !findMember(db, v as number)) throw bad('an existing member id or null')
      return v
  }
}

function columns(db: Db, set: Record<string, unknown>): Partial<Record<SettableColumn, unknown>> {
  const out: Partial<Record<SettableColumn, unknown>> = {}
  for (const [name, v] of Object.entries(set)) {
    if (name === 'password') {
      if (typeof v !== 'string' || v === '' || v.length > 128)
        throw new DevError(400, 'password: 1 to 128 characters')
      out.password_hash = hashPassword(v)
      continue
    }
    const field = FIELDS[name]
    if (!field) throw new DevError(400, `unknown field ${name}`)
    out[field[0]] = column(db, name, field[1], v)
  }
  return out
}

function target(db: Db, b: Record<string, unknown>): MemberRow | null {
  const id = b.id ?? b.memberId
  if (id !== undefined) return Number.isSafeInteger(id) ? findMember(db, id as number) : null
  if (b.phone !== undefined) return typeof b.phone === 'string' ? findMemberByPhone(db, b.phone) : null
  return null
}

export const members: DevModule = (app, { db, clock, deployment }) => {
  app.get('/dev/demo', () => {
    const demo = findMemberByPhone(db, DEMO_PHONE)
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
    const creating = b.id === undefined && b.phone === undefined
    const run = db.transaction(() => {
      let row = creating ? null : target(db, b)
      if (!creating && !row) throw new DevError(404, 'no such member')
      if (!row) {
        const id = insertMember(db, { nickName: '新用户', inviteCode: freshInviteCode(db), now: clock.now() })
        row = findMember(db, id) as MemberRow
      }
      try {
        updateMember(db, row.id, columns(db, set))
      } catch (e) {
        if (e instanceof DevError) throw e
        throw new DevError(400, (e as Error).message)
      }
      return { member: memberRecord(db, findMember(db, row.id) as MemberRow) }
    })
    return run()
  })

  app.post('/dev/sessions/expire', (req) => {
    const row = target(db, body(req.body))
    if (!row) throw new DevError(404, 'no such member')
    return { expired: expireMemberSessions(db, row.id, clock.now()) }
  })
}
