/*
 * Checks how raw records become row texts, with the state, kind, time and sign worked out from
 * loosely typed fields.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/utils/date'
import { pointsRow, withdrawalRow } from './records'

describe('money record rows', () => {
  // The second row is rejected although `isSucceed` is 1: status wins, and the sign turns to plus
  // because the money comes back. The last row has its codes as strings and no `transferWay`,
  // which reads as Alipay.
  it.each([
    [{ transferWay: 1, status: 1, isSucceed: 0, price: '0.3' }, '提现至微信（待审核）', '-0.3'],
    [{ transferWay: 1, status: 2, isSucceed: 1, price: '5' }, '提现至微信（提现驳回）', '+5'],
    [{ transferWay: 1, status: 3, isSucceed: 0, price: '5' }, '提现至微信（转账失败，联系客服）', '-5'],
    [{ transferWay: 1, status: 3, isSucceed: 1, price: 10 }, '提现至微信（提现到账）', '-10'],
    [{ transferWay: 2, status: 1, price: '1' }, '提现至支付宝（待审核）', '-1'],
    [{ status: '2', isSucceed: '1', price: '1' }, '提现至支付宝（提现驳回）', '+1'],
  ])('withdrawal %j reads %s, %s', (record, title, amount) => {
    const row = withdrawalRow({ createTime: '2026-12-24 10:05:00', ...record })
    expect(row).toMatchObject({ title, amount, time: '2026-12-24 10:05:00' })
  })

  // 08:07 on the service clock (UTC+8)
  const at = Date.UTC(2021, 2, 5, 0, 7)
  // A numeric moment and a text one must give the same minute. A missing time gives an empty text,
  // and so does the title of an unlisted type such as 7.
  it.each([
    [{ type: 1, direction: 1, num: 120, createTime: at }, '领取世界红包', '2021-03-05 08:07', '+120'],
    [
      { type: 4, direction: 2, num: 50, createTime: '2021-03-05 08:07:09' },
      '提现操作',
      '2021-03-05 08:07',
      '-50',
    ],
    [{ type: 6, direction: 1, num: 10 }, '每日签到', '', '+10'],
    [{ type: 7, direction: 1, num: 3, createTime: at }, '', '2021-03-05 08:07', '+3'],
  ])('points record %j reads %j at %j with %s', (record, title, time, amount) => {
    expect(pointsRow(record, formatDate)).toMatchObject({ title, time, amount })
  })
})
