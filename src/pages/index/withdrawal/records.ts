// One row of the money records: what the member reads of a withdrawal or of a change of points.

export interface RecordRow {
  title: string
  time: string
  /** the amount with its sign */
  amount: string
  /** money or points came in */
  incoming: boolean
}

export interface WithdrawalRecord {
  transferWay?: unknown
  status?: unknown
  isSucceed?: unknown
  createTime?: unknown
  price?: unknown
}

export interface PointsRecord {
  type?: unknown
  createTime?: unknown
  direction?: unknown
  num?: unknown
}

const pointKinds: Record<number, string> = {
  1: '领取世界红包',
  2: '世界红包一级分佣',
  3: '世界红包二级分佣',
  4: '提现操作',
  5: '系统操作',
  6: '每日签到',
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function withdrawalState(r: WithdrawalRecord): string {
  // the review's verdict comes first: a rejected withdrawal was never paid, whatever isSucceed says
  if (Number(r.status) === 1) return '待审核'
  if (Number(r.status) === 2) return '提现驳回'
  return Number(r.isSucceed) === 1 ? '提现到账' : '转账失败，联系客服'
}

export function withdrawalRow(r: WithdrawalRecord): RecordRow {
  const rejected = Number(r.status) === 2
  return {
    title: `提现至${Number(r.transferWay) === 1 ? '微信' : '支付宝'}（${withdrawalState(r)}）`,
    time: text(r.createTime),
    amount: (rejected ? '+' : '-') + text(r.price),
    incoming: rejected,
  }
}

export function pointsRow(r: PointsRecord, formatDate: (moment?: number | string) => string): RecordRow {
  const incoming = Number(r.direction) === 1
  const moment =
    typeof r.createTime === 'number' || typeof r.createTime === 'string' ? r.createTime : undefined
  return {
    title: pointKinds[Number(r.type)] ?? '',
    time: formatDate(moment),
    amount: (incoming ? '+' : '-') + text(r.num),
    incoming,
  }
}
