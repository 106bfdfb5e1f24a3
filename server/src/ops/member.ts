// The member record, the inviter entry, and what the member keeps in it: phone, password, nickname, real name,
// privacy switches and social contacts.
import { Type } from '@sinclair/typebox'
import { PHONE } from '../auth/carrier'
import { hashPassword } from '../auth/password'
import { characters } from '../rules/masks'
import { takeSmsCode, type CodeCheck } from '../auth/smsCode'
import type { Db } from '../store/db'
import { grantGrabs } from '../store/grabGrants'
import {
  findMember,
  findMemberByInviteCode,
  setInviter,
  updateMember,
  type MemberFields,
  type MemberRow,
} from '../store/members'
import { isInTeam } from '../store/team'
import { takenByOther, TAKEN } from './auth'
import { memberRecord } from './memberRecord'
import { loggedIn, memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NoValue } from './values'

/**
 * Reads and changes the caller's own record. The changing handlers share one course: normalise the
 * value, refuse with a message at the first broken rule, and write only after the last check.
 * Setting an inviter also reaches a second member, who receives grabs for the invitation. Changing
 * the phone or password also depends on an SMS code, whose failed tries must outlast the refusal.
 */
async function getInfo(ctx: OpContext): Promise<Answer> {
  // a read writes nothing: the row the session check read is the member's
  return ok(await memberRecord(ctx.tx, loggedIn(ctx).atStart))
}

/**
 * The raw text may be longer than the 32 characters a trimmed code may have, which leaves room for
 * blanks around it.
 */
const InviteCode = Type.String({ maxLength: 64 })

/**
 * ' vt8888 ' becomes 'VT8888'. inviterNamed and setInviteCode both go through this, so they look
 * up the same member for the same text.
 */
const codeOf = (value: string) => value.trim().toUpperCase()

/** the inviter the code names, whose counts the invitation moves */
async function inviterNamed(db: Db, value: string): Promise<number | null> {
  // Blank, overlong and unknown codes all end as null here; the message for each comes from
  // setInviteCode.
  const code = codeOf(value)
  return code !== '' && code.length <= 32 ? ((await findMemberByInviteCode(db, code))?.id ?? null) : null
}

async function setInviteCode(ctx: OpContext, value: string): Promise<Answer> {
  const code = codeOf(value)
  if (code === '') return refuse('请输入邀请码')
  const me = (await findMember(ctx.tx, memberId(ctx))) as MemberRow
  // An inviter is set once and not replaced. This comes before the lookup, so a member who has one
  // gets this answer even for an unknown code.
  if (me.inviter_id !== null) return refuse('已填写邀请人')
  const inviter = code.length <= 32 ? await findMemberByInviteCode(ctx.tx, code) : null
  if (!inviter) return refuse('邀请码不存在')
  if (inviter.id === me.id) return refuse('不能填写自己的邀请码')
  // the tree must stay a tree: nobody below me can become my inviter
  if (await isInTeam(ctx.tx, me.id, inviter.id)) return refuse('不能填写下级的邀请码')
  await setInviter(ctx.tx, me.id, inviter.id)
  // The grabs go to the inviter, not the caller; me.id goes along as the member whose joining
  // earned them. Both writes use ctx.tx, after every check has passed.
  await grantGrabs(ctx.tx, inviter.id, 'invite', ctx.now(), me.id)
  return ok(null, '添加成功')
}

const UpdatePhone = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
  password: Type.Optional(Type.String({ maxLength: 128 })),
})

/**
 * Typed over every result except 'ok', so a new kind of CodeCheck fails to compile until it has a
 * message.
 */
const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  void: '验证码无效或已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

/** binds the number, or with a password sets the password of the bound number; both need the number's code */
async function updatePhone(ctx: OpContext, v: typeof UpdatePhone.static): Promise<Answer> {
  const me = (await findMember(ctx.tx, memberId(ctx))) as MemberRow
  // Presence of the password picks the mode, not its content: an empty password still counts as an
  // amendment and is then refused for being under 6 characters.
  const amend = v.password !== undefined
  if (!PHONE.test(v.phone)) return refuse('手机号码必须是11位数字')
  // The two modes ask for opposite things: a password change needs the number already bound, a
  // binding needs a different one.
  if (amend && me.phone !== v.phone) return refuse('请使用已绑定的手机号')
  if (!amend && me.phone === v.phone) return refuse('手机号已存在')
  if (amend && (v.password as string).length < 6) return refuse('密码不能少于6位')
  // Asked before the SMS code is checked, so a number held by someone else does not use up a code
  // or a try.
  if (!amend && (await takenByOther(ctx, v.phone))) return refuse(TAKEN)
  // An empty code stops here and is not counted as a wrong try.
  if (v.code === '') return refuse('请输入验证码')
  const check = await takeSmsCode(ctx.tx, ctx.deployment.oauthSecret, {
    memberId: me.id,
    phone: v.phone,
    code: v.code,
    purposes: amend ? ['AMEND'] : ['BIND', 'CHANGE'],
    now: ctx.now(),
  })
  // a wrong code is counted even though the change is refused
  if (check === 'wrong' || check === 'exhausted') return { ...refuse(codeRefusals[check]), keepsWrites: true }
  // Only 'void' is left to refuse at this point, and it goes out without keepsWrites because there
  // is no failed try to record.
  if (check !== 'ok') return refuse(codeRefusals[check])
  // One column is written per call: the hash when amending, the phone when binding.
  const fields: MemberFields = amend
    ? { password_hash: await hashPassword(v.password as string) }
    : { phone: v.phone }
  await updateMember(ctx.tx, me.id, fields)
  return ok(null, amend ? '修改成功' : '绑定成功')
}

// 20 characters, each of which may be an emoji of several code points
const NickName = Type.String({ maxLength: 512 })

async function updateNickName(ctx: OpContext, value: string): Promise<Answer> {
  const nickName = value.trim()
  if (nickName === '') return refuse('请输入昵称')
  // The string's own length would count UTF-16 units, of which one emoji takes two or more, so the
  // limit is applied to the split characters instead.
  if (characters(nickName).length > 20) return refuse('昵称不能超过20个字')
  await updateMember(ctx.tx, memberId(ctx), { nick_name: nickName })
  return ok(null, '修改成功')
}

const RealName = Type.Object({
  realName: Type.String({ maxLength: 64 }),
  alipayAccount: Type.String({ maxLength: 128 }),
})
/**
 * The u flag is needed for the Han script class and makes a rare character outside the basic plane
 * count once. Digits and single characters fail.
 */
const PERSON_NAME = /^[\p{Script=Han}A-Za-z·• ]{2,20}$/u
/**
 * Checks the shape only: no blanks, one @ and a dot in the domain. The last part has no upper
 * bound, so updateRealName limits the whole address to 64.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,63}\.[^\s@]{2,}$/

async function updateRealName(ctx: OpContext, v: typeof RealName.static): Promise<Answer> {
  const realName = v.realName.trim()
  const alipayAccount = v.alipayAccount.trim()
  if (realName === '') return refuse('请输入真实姓名')
  if (alipayAccount === '') return refuse('请输入支付宝账户')
  if (!PERSON_NAME.test(realName)) return refuse('请输入正确的真实姓名')
  if (!(PHONE.test(alipayAccount) || (EMAIL.test(alipayAccount) && alipayAccount.length <= 64)))
    return refuse('支付宝账户应为手机号或邮箱')
  await updateMember(ctx.tx, memberId(ctx), { real_name: realName, alipay_account: alipayAccount })
  return ok(null, '认证添加成功')
}

const Switch = Type.Union([Type.Literal(0), Type.Literal(1)])
const Privacy = Type.Object({
  parentShow: Type.Optional(Switch),
  subShow: Type.Optional(Switch),
  wx: Type.Optional(Type.String({ maxLength: 64 })),
  qq: Type.Optional(Type.String({ maxLength: 32 })),
})
/**
 * Either a letter followed by 5 to 19 more characters, so 6 to 20 in all, or an 11-digit number
 * starting with 1.
 */
const WEIXIN_ID = /^([A-Za-z][-_A-Za-z0-9]{5,19}|1\d{10})$/
/**
 * Five to eleven digits, the first not 0.
 */
const QQ_NUMBER = /^[1-9]\d{4,10}$/

async function updatePrivacy(ctx: OpContext, v: typeof Privacy.static): Promise<Answer> {
  // A field left out stays undefined and is not touched, while blanks trim down to an empty text
  // that clears the stored contact.
  const wx = v.wx?.trim()
  const qq = v.qq?.trim()
  // The test for a non-empty value lets that clearing text past the pattern.
  if (wx && !WEIXIN_ID.test(wx)) return refuse('微信号格式不正确')
  if (qq && !QQ_NUMBER.test(qq)) return refuse('QQ号格式不正确')
  const fields: MemberFields = { parent_show: v.parentShow, sub_show: v.subShow, wx, qq }
  // Compares with undefined and not for truth, so 0 and empty text survive: { subShow: 0 } becomes
  // { sub_show: 0 } and the other columns keep their values.
  const given = Object.fromEntries(Object.entries(fields).filter(([, x]) => x !== undefined))
  // A request that names no field at all would leave the update without columns, so it is refused.
  if (Object.keys(given).length === 0) return refuse('参数错误')
  await updateMember(ctx.tx, memberId(ctx), given)
  return ok(null, '设置成功')
}

const own = { method: 'POST', ownRows: true } as const

export const operations = [
  operation({ url: '/member/getInfo', method: 'GET', readOnly: true, value: NoValue, handle: getInfo }),
  operation({
    url: '/member/setInviteCode',
    method: 'POST',
    value: InviteCode,
    signsUp: true,
    alsoMember: inviterNamed,
    handle: setInviteCode,
  }),
  operation({ url: '/member/updatePhone', method: 'POST', value: UpdatePhone, handle: updatePhone }),
  // the phone stays serializable: no two members may take one number; these write the member's row alone
  operation({ url: '/member/updateNickName', ...own, value: NickName, handle: updateNickName }),
  operation({ url: '/member/updateRealName', ...own, value: RealName, handle: updateRealName }),
  operation({ url: '/member/updatePrivacy', ...own, value: Privacy, handle: updatePrivacy }),
]
