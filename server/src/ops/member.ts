// The member record and the inviter entry.
import { Type } from '@sinclair/typebox'
import type { Db } from '../store/db'
import { findMember, findMemberByInviteCode, setInviter, type MemberRow } from '../store/members'
import { memberRecord } from './memberRecord'
import { memberId, ok, operation, refuse, type Answer, type OpContext } from './types'
import { NoValue } from './values'

// deeper than any real invitation chain; stops the walk on a damaged tree
const MAX_DEPTH = 10000

/** whether `ancestor` is `id` itself or one of the members above it */
async function isAbove(db: Db, ancestor: number, id: number): Promise<boolean> {
  let at: MemberRow | null = await findMember(db, id)
  for (let depth = 0; at && depth < MAX_DEPTH; depth++) {
    if (at.id === ancestor) return true
    at = at.inviter_id === null ? null : await findMember(db, at.inviter_id)
  }
  return false
}

async function getInfo(ctx: OpContext): Promise<Answer> {
  const row = (await findMember(ctx.tx, memberId(ctx))) as MemberRow
  return ok(await memberRecord(ctx.tx, row))
}

const InviteCode = Type.String({ maxLength: 64 })

async function setInviteCode(ctx: OpContext, value: string): Promise<Answer> {
  const code = value.trim().toUpperCase()
  if (code === '') return refuse('请输入邀请码')
  const me = (await findMember(ctx.tx, memberId(ctx))) as MemberRow
  if (me.inviter_id !== null) return refuse('已填写邀请人')
  const inviter = code.length <= 32 ? await findMemberByInviteCode(ctx.tx, code) : null
  if (!inviter) return refuse('邀请码不存在')
  if (inviter.id === me.id) return refuse('不能填写自己的邀请码')
  // the tree must stay a tree: nobody below me can become my inviter
  if (await isAbove(ctx.tx, me.id, inviter.id)) return refuse('不能填写下级的邀请码')
  await setInviter(ctx.tx, me.id, inviter.id)
  return ok(null, '添加成功')
}

export const operations = [
  operation({ url: '/member/getInfo', method: 'GET', readOnly: true, value: NoValue, handle: getInfo }),
  operation({ url: '/member/setInviteCode', method: 'POST', value: InviteCode, handle: setInviteCode }),
]
