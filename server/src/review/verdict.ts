// The review's verdict on a withdrawal application: one rule, used by the console and the development review.
import { POINTS_PER_FEN } from '../rules/money'
import { FROM_POINTS, type Verdict } from '../rules/withdrawal'
import type { Db } from '../store/db'
import { POINT_TYPE, changePoints, changePrice } from '../store/ledger'
import {
  REJECTED,
  REVIEWED,
  WAITING,
  closeApplication,
  findApplication,
  restoreFirstFree,
  type WithdrawalApplicationRow,
} from '../store/withdrawals'
import { WALLET_REFUND } from '../ops/withdrawal'

/** the state of an application as the member's records name it */
export function stateText(a: Pick<WithdrawalApplicationRow, 'status' | 'is_succeed'>): string {
  if (a.status === WAITING) return '待审核'
  if (a.status === REJECTED) return '提现驳回'
  return a.is_succeed === 1 ? '提现到账' : '转账失败，联系客服'
}

export interface Review {
  verdict: Verdict
  now: number
  /** the operator who gives it; null for the development review */
  reviewerId?: number | null
  reason?: string | null
}

/**
 * The verdict on a waiting application, in the caller's transaction: paid or failed marks it reviewed; rejected
 * gives the whole amount back (and a first free withdrawal is offered again). A verdict lands once: 'closed' when
 * the application was not waiting any more, null when there is none.
 */
export async function reviewApplication(
  tx: Db,
  id: number,
  r: Review,
): Promise<WithdrawalApplicationRow | 'closed' | null> {
  const a = await findApplication(tx, id)
  if (!a) return null
  const closed = await closeApplication(
    tx,
    id,
    {
      ...(r.verdict === 'rejected'
        ? { status: REJECTED, isSucceed: 0 }
        : { status: REVIEWED, isSucceed: r.verdict === 'paid' ? 1 : 0 }),
      reviewerId: r.reviewerId ?? null,
      reason: r.reason ?? null,
    },
    r.now,
  )
  if (!closed) return 'closed'
  if (r.verdict === 'rejected') {
    const fen = Number(a.price_fen)
    const back =
      a.type === FROM_POINTS
        ? await changePoints(tx, a.member_id, fen * POINTS_PER_FEN, POINT_TYPE.withdrawal, r.now)
        : await changePrice(tx, a.member_id, fen, WALLET_REFUND, r.now)
    if (!back) throw new Error(`the refund of application ${id} found no member`)
    if (a.kind === 'firstFree') await restoreFirstFree(tx, a.member_id)
  }
  return findApplication(tx, id)
}
