// The member record the app keeps as vuex_user (the data of getInfo).
import { yuanOfFen } from '../rules/money'
import type { Db } from '../store/db'
import { nickNameOf, type MemberRow } from '../store/members'

export interface MemberRecord {
  id: number
  nickName: string
  avatar: string
  phone: string
  realName: string
  alipayAccount: string
  inviteCode: string
  inviterName: string
  point: number
  /** yuan with two decimals, written from whole fen */
  price: string
  pointTime: number
  isFirstFree: boolean
  status: number
  memberPrivacy: { parentShow: number; subShow: number; wx: string; qq: string }
}

export async function memberRecord(db: Db, row: MemberRow): Promise<MemberRecord> {
  const inviter = row.inviter_id
  const inviterNick = inviter === null ? null : await nickNameOf(db, inviter)
  return {
    id: row.id,
    nickName: row.nick_name,
    avatar: row.avatar,
    phone: row.phone ?? '',
    realName: row.real_name,
    alipayAccount: row.alipay_account,
    inviteCode: row.invite_code,
    // a member with an inviter must never look as if it had none
    inviterName: inviterNick === null ? '' : inviterNick || `用户${inviter}`,
    point: row.point,
    price: yuanOfFen(row.price_fen),
    pointTime: row.point_time,
    isFirstFree: row.is_first_free === 1,
    status: row.status,
    memberPrivacy: { parentShow: row.parent_show, subShow: row.sub_show, wx: row.wx, qq: row.qq },
  }
}
