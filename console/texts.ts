// The console's own texts that several screens share.
import type { Me } from './api'

export const ROLE_NAMES: Record<Me['role'], string> = {
  admin: '管理员',
  finance: '财务',
  editor: '编辑',
  support: '客服',
}

export const MEMBER_STATUS: Record<number, string> = { 1: '正常', 2: '禁止提现', 3: '封禁' }

export const statusName = (s: number) => MEMBER_STATUS[s] ?? '正常'

export const WITHDRAWAL_TYPES: Record<number, string> = { 1: '红包余额', 2: '钱包' }
