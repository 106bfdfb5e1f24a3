// Log-in (phone and password, WeChat authorisation), log-out and the app's foreground and background reports.
import { startSession, endSessionOf } from '../auth/sessions'
import { readAuthResult, signatureHolds } from '../auth/oauth'
import { verifyPassword } from '../auth/password'
import { freshInviteCode } from '../auth/inviteCode'
import { offlineTaskOnReturn } from '../rules/offline'
import type { Db } from '../store/db'
import {
  findMember,
  findMemberByOpenid,
  findMemberByPhone,
  insertMember,
  markHidden,
  markShown,
  type MemberRow,
} from '../store/members'
import { findOAuthCode, useOAuthCode } from '../store/oauthCodes'
import { memberId, ok, refuse, type Answer, type OpContext, type Operation } from './types'

export const BARRED = 3
const WECHAT_NICKNAME = '微信用户'

export interface LoginData {
  token: string
  half: number
  taskId: string
}

function loggedIn(db: Db, row: MemberRow, now: number): Answer<LoginData> {
  const token = startSession(db, row.id, now)
  const task = offlineTaskOnReturn({
    db,
    memberId: row.id,
    now,
    hiddenAt: row.hidden_at,
    shownAt: row.shown_at,
  })
  markShown(db, row.id, now)
  return ok({ token, half: task?.half ?? 0, taskId: task?.taskId ?? '' }, '登录成功')
}

const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null)

function login(ctx: OpContext, value: unknown): Answer {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  const phone = text(v.phone, 20)
  const password = text(v.password, 128)
  if (!phone) return refuse('请输入您的手机号')
  if (!password) return refuse('请输入您的密码')
  const row = findMemberByPhone(ctx.db, phone)
  if (!verifyPassword(password, row?.password_hash ?? null) || !row) return refuse('手机号或密码错误')
  if (row.status === BARRED) return refuse('账号已被封禁')
  return loggedIn(ctx.db, row, ctx.now())
}

function appLogin(ctx: OpContext, value: unknown): Answer {
  const result = readAuthResult(value)
  if (!result || !signatureHolds(ctx.deployment.oauthSecret, result))
    return refuse('微信授权无效，请重新授权')
  const now = ctx.now()
  const issued = findOAuthCode(ctx.db, result.code)
  if (!issued || issued.openid !== result.openid || issued.expires_at !== result.expiresAt)
    return refuse('微信授权无效，请重新授权')
  if (issued.used_at !== null) return refuse('微信授权已使用，请重新授权')
  if (result.expiresAt <= now) return refuse('微信授权已过期，请重新授权')
  useOAuthCode(ctx.db, result.code, now)
  let row = findMemberByOpenid(ctx.db, result.openid)
  if (!row) {
    const id = insertMember(ctx.db, {
      nickName: issued.nick_name || WECHAT_NICKNAME,
      inviteCode: freshInviteCode(ctx.db),
      openid: result.openid,
      now,
    })
    row = findMember(ctx.db, id) as MemberRow
  }
  if (row.status === BARRED) return refuse('账号已被封禁')
  return loggedIn(ctx.db, row, now)
}

function isShow(ctx: OpContext, value: unknown): Answer {
  if (value !== 'true' && value !== 'false') return refuse('参数错误')
  const id = memberId(ctx)
  const now = ctx.now()
  if (value === 'false') {
    markHidden(ctx.db, id, now)
    return ok(null)
  }
  const row = findMember(ctx.db, id) as MemberRow
  const task = offlineTaskOnReturn({
    db: ctx.db,
    memberId: id,
    now,
    hiddenAt: row.hidden_at,
    shownAt: row.shown_at,
  })
  markShown(ctx.db, id, now)
  return ok(task ? { half: task.half, taskId: task.taskId } : {})
}

function logout(ctx: OpContext): Answer {
  endSessionOf(ctx.db, ctx.token)
  return ok(null, '退出成功')
}

export const operations: Operation[] = [
  { url: '/auth/phoneLogin', method: 'POST', needsLogin: false, handle: login },
  { url: '/auth/appLogin', method: 'POST', needsLogin: false, handle: appLogin },
  { url: '/auth/isShow', method: 'POST', handle: isShow },
  { url: '/auth/logout', method: 'POST', handle: logout },
]
