// The console's own texts that several screens share.
import type { AuditAction } from '../server/src/store/audit'
import { MEMBER_STATUS, type MemberStatus } from '../server/src/store/schema'
import type { Me } from './api'

export const ROLE_NAMES: Record<Me['role'], string> = {
  admin: '管理员',
  finance: '财务',
  editor: '编辑',
  support: '客服',
}

export { MEMBER_STATUS }

export const STATUS_NAMES: Record<MemberStatus, string> = {
  [MEMBER_STATUS.normal]: '正常',
  [MEMBER_STATUS.withdrawalBarred]: '禁止提现',
  [MEMBER_STATUS.barred]: '封禁',
}

export const statusName = (s: number) => STATUS_NAMES[s as MemberStatus] ?? '正常'

/** the colour of a member's status tag: the further barred, the louder */
export const statusTag = (s: number) =>
  s === MEMBER_STATUS.barred ? 'danger' : s === MEMBER_STATUS.withdrawalBarred ? 'warning' : 'success'

export const WITHDRAWAL_TYPES: Record<number, string> = { 1: '红包余额', 2: '钱包' }

/** the audit page's name of each action the routes write */
export const ACTION_NAMES: Record<AuditAction, string> = {
  login: '登录',
  logout: '退出登录',
  'operator.locked': '密码错误过多，账号锁定',
  'operator.add': '添加操作员',
  'operator.role': '修改操作员角色',
  'operator.password': '修改密码',
  'operator.password.reset': '重置操作员密码',
  'operator.totp.begin': '开始设置动态验证码',
  'operator.totp': '启用动态验证码',
  'operator.totp.clear': '清除动态验证码',
  'withdrawal.paid': '提现到账',
  'withdrawal.failed': '转账失败',
  'withdrawal.rejected': '提现驳回',
  'member.status': '修改会员状态',
  'member.adjust.points': '调整会员积分',
  'member.adjust.wallet': '调整会员钱包',
  'member.message': '给会员发消息',
  'message.all': '群发消息',
  'packet.post': '发红包',
  'packet.pending': '定时发红包',
  'packet.cancel': '取消待发放红包',
  'packet.schedule': '修改红包计划',
  'grab.rules': '修改领取次数规则',
  'article.add': '添加帮助文章',
  'article.edit': '修改帮助文章',
  'article.delete': '删除帮助文章',
  setting: '修改设置',
  'package.publish': '发布安装包',
  'package.unpublish': '下架安装包',
  'chat.reply': '回复客服会话',
}

/** an action's name, or its code when this console does not know it (a row from a newer server) */
export const actionName = (code: string): string => ACTION_NAMES[code as AuditAction] ?? code
