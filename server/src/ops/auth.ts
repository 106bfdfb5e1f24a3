// Log-in (phone and password, WeChat authorisation), log-out, the app's foreground and background reports, and
// what binds a phone number: the carrier one-tap authorisation and the SMS code.
import { Type } from '@sinclair/typebox'
import { PHONE } from '../auth/carrier'
import { startSession, endSessionOf, sweepSessions } from '../auth/sessions'
import { keepSmsCode, SMS_DOWN } from '../auth/smsCode'
import { deleteSmsCode } from '../store/smsCodes'
import { useCarrierGrant } from '../store/carrierGrants'
import { verifyPassword } from '../auth/password'
import { freshInviteCode } from '../auth/inviteCode'
import type { Db } from '../store/db'
import {
  findMember,
  findMemberByOpenid,
  findMemberByPhone,
  insertMember,
  markHidden,
  markShown,
  updateMember,
  type MemberRow,
} from '../store/members'
import { noteSeenLevel } from '../store/cows'
import { BARRED } from '../store/schema'
import { grantGrabs } from '../store/grabGrants'
import { giveUpOpenTask } from '../store/offlineTasks'
import { offlineTaskOnReturn } from './offline'
import type { Confirmed } from '../services/carrier'
import type { WechatAuthResult, WechatIdentity } from '../services/wechat'
import { memberId, ok, operation, refuse, type Answer, type BeforeContext, type OpContext } from './types'
import { NoValue } from './values'

/**
 * Opens and ends sessions, records the app going out of and coming back into view, and binds phone
 * numbers. Slow work such as password hashing or asking a provider runs in an operation's before
 * step, and its result reaches the handler as the last argument. The handler then works in ctx.tx
 * and checks again what may have changed in between. Both kinds of log-in end in loggedIn, which
 * settles the offline task much as isShow does for a returning app. Steps that must wait for the
 * commit are queued with ctx.afterCommit.
 */
const WECHAT_NICKNAME = '微信用户'

/**
 * With no offline task to offer, half is 0 and taskId is empty, so the fields are present either
 * way.
 */
export interface LoginData {
  token: string
  half: number
  taskId: string
}

/**
 * Expects a row already checked for being barred, and read before markShown runs, because the
 * absence is judged from the row's hidden and shown times.
 */
async function loggedIn(ctx: OpContext, row: MemberRow, now: number): Promise<Answer<LoginData>> {
  const db = ctx.tx
  const token = await startSession(db, row.id, now)
  // The sweep gets its own handle, since ctx.tx is finished by then. Returning null leaves the
  // log-in's answer standing.
  ctx.afterCommit(async (outside) => {
    await sweepSessions(outside, now)
    return null
  })
  const task = await offlineTaskOnReturn(db, row.id, now, { hiddenAt: row.hidden_at, shownAt: row.shown_at })
  await markShown(db, row.id, now)
  return ok({ token, half: task?.half ?? 0, taskId: task?.taskId ?? '' }, '登录成功')
}

/**
 * Only lengths are limited here. Empty text passes, so that login can say which of the two fields
 * is missing.
 */
const PhoneLogin = Type.Object({
  phone: Type.String({ maxLength: 20, default: '' }),
  password: Type.String({ maxLength: 128, default: '' }),
})

/** the digest the password matched, or null: looked up and hashed before the log-in's transaction opens */
async function passwordMatch(db: Db, v: typeof PhoneLogin.static): Promise<string | null> {
  // Nothing is looked up or hashed for an empty field; login refuses it with its own message
  // before it looks at the match.
  if (!v.phone || !v.password) return null
  const row = await findMemberByPhone(db, v.phone)
  // Verification is called even when no member has the phone, with null as the digest. The digest
  // itself is returned instead of a yes, so login can compare it with the row it reads later.
  return (await verifyPassword(v.password, row?.password_hash ?? null)) ? (row?.password_hash ?? null) : null
}

async function login(ctx: OpContext, v: typeof PhoneLogin.static, matched: string | null): Promise<Answer> {
  if (!v.phone) return refuse('请输入您的手机号')
  if (!v.password) return refuse('请输入您的密码')
  const row = await findMemberByPhone(ctx.tx, v.phone)
  // the digest must still be the one that matched, so a password changed meanwhile no longer lets the old one in
  if (!row || matched === null || row.password_hash !== matched) return refuse('手机号或密码错误')
  // Checked after the password, so only a caller who knows it learns that the account is barred.
  if (row.status === BARRED) return refuse('账号已被封禁')
  return loggedIn(ctx, row, ctx.now())
}

/** the authorisation result the app forwards: the provider's code, and the dev-only provider's signed fields */
const AuthResultValue = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 128 }),
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  expiresAt: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  signature: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
})

/** the provider names the member before the transaction opens: its answer may take a while */
const identify = (db: Db, r: WechatAuthResult, env: BeforeContext) =>
  env.services.wechat.identify(db, r, env.now)

async function appLogin(ctx: OpContext, r: WechatAuthResult, who: WechatIdentity | string): Promise<Answer> {
  // A text from the before step is the reason for refusing; an identity is an object.
  if (typeof who === 'string') return refuse(who)
  const now = ctx.now()
  // Done inside the transaction and before any member is looked up or inserted, so a reused code
  // is turned away without creating a member.
  const taken = await ctx.services.wechat.take(ctx.tx, r, now)
  if (taken) return refuse(taken)
  let row = await findMemberByOpenid(ctx.tx, who.openid)
  if (!row) {
    // An empty nickname from the provider also falls back to the default. No inviter is set here,
    // so the new member starts without one.
    const id = await insertMember(ctx.tx, {
      nickName: who.nickName || WECHAT_NICKNAME,
      inviteCode: await freshInviteCode(ctx.tx),
      openid: who.openid,
      now,
    })
    // Sits in the creating branch, so a later log-in with the same openid does not grant again.
    await grantGrabs(ctx.tx, id, 'join', now)
    // insertMember yields just the id, while loggedIn needs the full row.
    row = (await findMember(ctx.tx, id)) as MemberRow
  }
  if (row.status === BARRED) return refuse('账号已被封禁')
  return loggedIn(ctx, row, now)
}

/**
 * The app sends the words as text, not a boolean, so isShow compares with 'false' as a string.
 */
const Shown = Type.Union([Type.Literal('true'), Type.Literal('false')])

async function isShow(ctx: OpContext, value: typeof Shown.static): Promise<Answer> {
  const id = memberId(ctx)
  const now = ctx.now()
  if (value === 'false') {
    // the next absence starts a task of its own
    await giveUpOpenTask(ctx.tx, id)
    // The time kept here is what the next return, through isShow or a log-in, hands to
    // offlineTaskOnReturn.
    await markHidden(ctx.tx, id, now)
    await noteSeenLevel(ctx.tx, id)
    return ok(null)
  }
  // Read before markShown below, so the row still holds the times of the absence that is ending.
  const row = (await findMember(ctx.tx, id)) as MemberRow
  const task = await offlineTaskOnReturn(ctx.tx, id, now, { hiddenAt: row.hidden_at, shownAt: row.shown_at })
  await markShown(ctx.tx, id, now)
  // Without a task the data is an empty object, unlike a log-in, which sends half 0 and an empty
  // taskId.
  return ok(task ? { half: task.half, taskId: task.taskId } : {})
}

async function logout(ctx: OpContext): Promise<Answer> {
  await endSessionOf(ctx.tx, ctx.token)
  return ok(null, '退出成功')
}

/** the web-page forms of the WeChat log-in carry the provider's signed result in the query, as text */
const WebAuthResult = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 128 }),
  openid: Type.Optional(Type.String({ maxLength: 64 })),
  expiresAt: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })),
  signature: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
})

/**
 * Query values arrive as text, so '1700000000000' becomes the number 1700000000000. A missing
 * expiresAt stays undefined, because Number(undefined) would give NaN.
 */
const fromWeb = (v: typeof WebAuthResult.static): WechatAuthResult => ({
  ...v,
  expiresAt: v.expiresAt === undefined ? undefined : Number(v.expiresAt),
})

export const TAKEN = '该手机号已绑定其他账号'

/** whether another member holds the number */
export async function takenByOther(ctx: OpContext, phone: string): Promise<boolean> {
  const holder = await findMemberByPhone(ctx.tx, phone)
  // False when nobody holds the number and also when the caller does, so binding one's own number
  // again is not a conflict.
  return holder !== null && holder.id !== memberId(ctx)
}

const OneKey = Type.Object({
  accessToken: Type.String({ maxLength: 1024 }),
  token: Type.String({ maxLength: 1024 }),
})

/** the carrier confirms the number before the transaction opens */
const confirmNumber = (_db: Db, v: typeof OneKey.static, env: BeforeContext) =>
  env.services.carrier.confirm(v.token, v.accessToken, env.now)

/**
 * The tokens were used up by confirmNumber, so the value is ignored here and only its outcome
 * counts: a confirmed number with its grant, or the text of a refusal.
 */
async function oneKeyLogin(
  ctx: OpContext,
  _v: typeof OneKey.static,
  confirmed: Confirmed | string,
): Promise<Answer> {
  const id = memberId(ctx)
  const now = ctx.now()
  if (typeof confirmed === 'string') return refuse(confirmed)
  // Comes before the grant is used, so a number held by someone else leaves the grant unspent.
  if (await takenByOther(ctx, confirmed.phone)) return refuse(TAKEN)
  // A false result means the grant cannot be used again, which stops the same pair of tokens from
  // binding twice.
  if (!(await useCarrierGrant(ctx.tx, confirmed.grantId, id, now)))
    return refuse('本机号码认证已使用，请重新认证')
  await updateMember(ctx.tx, id, { phone: confirmed.phone })
  return ok(null, '绑定成功')
}

/**
 * The phone may be longer than a real number, so that verify answers a bad one with its own
 * message.
 */
const Verify = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  type: Type.Union([Type.Literal('BIND'), Type.Literal('CHANGE'), Type.Literal('AMEND')]),
})

async function verify(ctx: OpContext, v: typeof Verify.static): Promise<Answer> {
  if (!PHONE.test(v.phone)) return refuse('手机号码必须是11位数字')
  const me = (await findMember(ctx.tx, memberId(ctx))) as MemberRow
  // AMEND needs the number already bound, the other types a different one. For a member bound to
  // 13700000009, that number passes with AMEND and is refused with CHANGE; 13700000010 gets the
  // opposite answers.
  if (v.type === 'AMEND' ? me.phone !== v.phone : me.phone === v.phone)
    return refuse(v.type === 'AMEND' ? '请使用已绑定的手机号' : '手机号已存在')
  // AMEND skips this, since the number was just found to be the caller's own.
  if (v.type !== 'AMEND' && (await takenByOther(ctx, v.phone))) return refuse(TAKEN)
  const now = ctx.now()
  const sent = await keepSmsCode(ctx.tx, ctx.deployment.oauthSecret, {
    memberId: me.id,
    phone: v.phone,
    clientAddress: ctx.clientAddress,
    purpose: v.type,
    now,
    limits: ctx.rules,
  })
  // A text is a refusal, for instance when a code for the number was sent less than 60 seconds
  // ago.
  if (typeof sent === 'string') return refuse(sent)
  // the message goes out once the code is kept; a code that could not go out is taken back
  ctx.afterCommit(async (db) => {
    // The code comes from memory, because the store holds just its digest.
    if (await ctx.services.sms.send(v.phone, sent.code, now)) return null
    // Deletes by the id of this one code, so others kept for the same number are untouched. The
    // refusal returned next takes the place of the success answer below.
    await deleteSmsCode(db, sent.id)
    return refuse(SMS_DOWN)
  })
  return ok(null, '验证码已发送')
}

/**
 * Where an operation has a before step, its result type must fit the handler's third parameter.
 * The two web-page routes are wired alike and differ in url alone.
 */
export const operations = [
  operation({
    url: '/auth/phoneLogin',
    method: 'POST',
    needsLogin: false,
    signsUp: true,
    value: PhoneLogin,
    before: passwordMatch,
    handle: login,
  }),
  operation({
    url: '/auth/appLogin',
    method: 'POST',
    needsLogin: false,
    signsUp: true,
    value: AuthResultValue,
    before: identify,
    handle: appLogin,
  }),
  // the member's own row, cow and offline tasks
  operation({
    url: '/auth/isShow',
    method: 'POST',
    reportsPresence: true,
    ownRows: true,
    value: Shown,
    handle: isShow,
  }),
  operation({ url: '/auth/logout', method: 'POST', value: NoValue, handle: logout }),
  operation({
    url: '/auth/oneKey',
    method: 'POST',
    value: OneKey,
    before: confirmNumber,
    handle: oneKeyLogin,
  }),
  operation({ url: '/auth/verify', method: 'POST', direct: true, value: Verify, handle: verify }),
  operation({
    url: '/auth/wechat',
    method: 'GET',
    direct: true,
    needsLogin: false,
    value: WebAuthResult,
    // Both steps receive the raw query value, so each converts it with fromWeb.
    before: (db, v, env) => identify(db, fromWeb(v), env),
    handle: (ctx, v, who) => appLogin(ctx, fromWeb(v), who),
  }),
  operation({
    url: '/login/snsapi_base',
    method: 'GET',
    direct: true,
    needsLogin: false,
    value: WebAuthResult,
    before: (db, v, env) => identify(db, fromWeb(v), env),
    handle: (ctx, v, who) => appLogin(ctx, fromWeb(v), who),
  }),
]
