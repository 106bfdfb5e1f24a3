// The member record and the inviter entry.
import type { Db } from '../store/db'
import { findMember, findMemberByInviteCode, setInviter, type MemberRow } from '../store/members'
import { memberRecord } from './memberRecord'
import { memberId, ok, refuse, type Answer, type OpContext, type Operation } from './types'

// deeper than any real invitation chain; stops the walk on a damaged tree
const MAX_DEPTH = 10000

/** whether `ancestor` is `id` itself or one of the members above it */
function isAbove(db: Db, ancestor: number, id: number): boolean {
  let at: MemberRow | null = findMember(db, id)
  for (let depth = 0; at && depth < MAX_DEPTH; depth++) {
    if (at.id === ancestor) return true
    at = at.inviter_id === null ? null : findMember(db, at.inviter_id)
  }
  return false
}

function getInfo(ctx: OpContext): Answer {
  const row = findMember(ctx.db, memberId(ctx)) as MemberRow
  return ok(memberRecord(ctx.db, row))
}

function setInviteCode(ctx: OpContext, value: unknown): Answer {
  if (typeof value !== 'string') return refuse('请输入邀请码')
  const code = value.trim().toUpperCase()
  if (code === '') return refuse('请输入邀请码')
  const me = findMember(ctx.db, memberId(ctx)) as MemberRow
  if (me.inviter_id !== null) return refuse('已填写邀请人')
  const inviter = code.length <= 32 ? findMemberByInviteCode(ctx.db, code) : null
  if (!inviter) return refuse('邀请码不存在')
  if (inviter.id === me.id) return refuse('不能填写自己的邀请码')
  // the tree must stay a tree: nobody below me can become my inviter
  if (isAbove(ctx.db, me.id, inviter.id)) return refuse('不能填写下级的邀请码')
  setInviter(ctx.db, me.id, inviter.id)
  return ok(null, '添加成功')
}

export const operations: Operation[] = [
  { url: '/member/getInfo', method: 'GET', handle: getInfo },
  { url: '/member/setInviteCode', method: 'POST', handle: setInviteCode },
]
