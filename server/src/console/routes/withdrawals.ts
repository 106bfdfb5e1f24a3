// The withdrawal queue: filters, verdicts on several applications at once (each lands once), and the CSV export.
import { Type, type Static } from '@sinclair/typebox'
import { applicationOut } from '../../ops/withdrawal'
import { chinaTime } from '../../rules/chinaTime'
import { reviewApplication, stateText } from '../../review/verdict'
import { VERDICTS, type Verdict } from '../../rules/withdrawal'
import { amountOfFen, fenOfAmount } from '../../rules/money'
import { queuePage, type QueueFilter, type QueueRow } from '../../store/withdrawals'
import { csvOf } from '../csv'
import { consoleRoute, ConsoleError, nextKey, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'

/**
 * Accepts one to seven digits with at most two decimals: "12.5" passes, while "12.345", "-1" and
 * an empty text are refused before a handler runs. filterOf leans on this shape where it asserts
 * that fenOfAmount gives a number.
 */
const Yuan = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })

export const QueueQuery = Type.Object({
  state: Type.Optional(Type.Union(['waiting', 'paid', 'failed', 'rejected'].map((s) => Type.Literal(s)))),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  member: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  min: Type.Optional(Yuan),
  max: Type.Optional(Yuan),
  after: Type.Optional(Type.Integer({ minimum: 0 })),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
})

/**
 * Turns the checked query into the store's filter. A bound that is absent must stay undefined and
 * skip the conversion; one that is given goes from yuan text to fen, so a min of "12.5" becomes
 * 1250.
 */
function filterOf(q: Static<typeof QueueQuery>): QueueFilter {
  return {
    state: q.state as QueueFilter['state'],
    type: q.type,
    memberId: q.member,
    from: q.from,
    to: q.to,
    minFen: q.min === undefined ? undefined : fenOfAmount(q.min)!,
    maxFen: q.max === undefined ? undefined : fenOfAmount(q.max)!,
    after: q.after,
    size: q.size,
  }
}

/**
 * One shape for both the JSON queue and the CSV export, so the two show the same state text. A
 * missing name, phone or reason becomes an empty text, but an application not yet reviewed keeps a
 * null reviewTime, which the export has to blank out itself. Keys set after the spread win over
 * any of the same name from applicationOut.
 */
export const queueEntry = (r: QueueRow) => ({
  ...applicationOut(r),
  memberId: r.member_id,
  nickName: r.nick_name ?? '',
  phone: r.phone ?? '',
  kind: r.kind,
  state: stateText(r),
  reviewTime: r.review_time === null ? null : chinaTime(Number(r.review_time)),
  reason: r.review_reason ?? '',
})

/**
 * The ids must be distinct, so each application gets exactly one entry in the results of a
 * request.
 */
const Review = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100, uniqueItems: true }),
  verdict: Type.Union(VERDICTS.map((v) => Type.Literal(v))),
  reason: Type.String({ maxLength: 200, default: '' }),
})

/**
 * With pages of 100, an export stops after at most 100 reads, and rows past the cap are left out
 * of the file.
 */
const EXPORT_ROWS = 10_000
const EXPORT_PAGE = 100

export const withdrawalRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/withdrawals',
    allow: ALLOW.money,
    query: QueueQuery,
    async handle(ctx, { query }) {
      const rows = await queuePage(ctx.tx, filterOf(query))
      // nextKey gets the same size the page was read with, as it judges from the rows and that
      // size whether there is more to fetch.
      return { rows: rows.map(queueEntry), next: nextKey(rows, query.size) }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/withdrawals/review',
    allow: ALLOW.money,
    body: Review,
    async handle(ctx, { body }) {
      const verdict = body.verdict as Verdict
      const reason = body.reason.trim()
      // The reason was trimmed first, so one made of blanks counts as none. This runs before the
      // loop, so a refusal here leaves every application untouched.
      if (verdict !== 'paid' && !reason) throw new ConsoleError(400, '请填写原因')
      const results: { id: number; result: 'done' | 'closed' | 'missing'; state?: string }[] = []
      // Applications are taken one after another in the request's transaction, and the results
      // keep the order of the ids. One that is missing or closed is reported in its place and does
      // not stop those behind it.
      for (const id of body.ids) {
        const before = await reviewApplication(ctx.tx, id, {
          verdict,
          now: ctx.now,
          reviewerId: ctx.operator.id,
          reason: reason || null,
        })
        if (before === null) results.push({ id, result: 'missing' })
        else if (before === 'closed') results.push({ id, result: 'closed' })
        else {
          results.push({ id, result: 'done', state: stateText(before) })
          // Written only where the verdict landed, one audit row per application; missing and
          // closed ids add none.
          await ctx.audit(
            `withdrawal.${verdict}`,
            `withdrawal:${id}`,
            { state: '待审核' },
            {
              state: stateText(before),
              reason,
              member: before.member_id,
              price: amountOfFen(Number(before.price_fen)),
            },
          )
        }
      }
      return { results }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/withdrawals.csv',
    allow: ALLOW.money,
    query: Type.Omit(QueueQuery, ['size', 'after']),
    async handle(ctx, { query }) {
      const rows: QueueRow[] = []
      let after: number | undefined
      // Reads page by page, each starting after the last id of the one before. With 250 matches
      // the pages hold 100, 100 and 50, and the short one ends the loop; with exactly 200 a third,
      // empty page ends it.
      while (rows.length < EXPORT_ROWS) {
        // The cursor stands after the spread because filterOf also returns an `after`, undefined
        // here, which would otherwise restart every page at the beginning.
        const page = await queuePage(ctx.tx, { ...filterOf({ ...query, size: EXPORT_PAGE }), after })
        rows.push(...page)
        if (page.length < EXPORT_PAGE) break
        // Reached only after a full page, so a last row exists.
        after = page[page.length - 1].id
      }
      // The headings and the cells below are matched by position alone: a column added, dropped or
      // moved in one list needs the same change in the other.
      return csvOf(
        [
          '编号',
          '会员ID',
          '昵称',
          '手机号',
          '类型',
          '金额(元)',
          '手续费(元)',
          '状态',
          '申请时间',
          '审核时间',
          '原因',
        ],
        rows
          .map(queueEntry)
          .map((e) => [
            e.id,
            e.memberId,
            e.nickName,
            e.phone,
            e.type === 1 ? '红包余额' : '钱包',
            e.price,
            e.serviceCharge,
            e.state,
            e.createTime,
            e.reviewTime ?? '',
            e.reason,
          ]),
      )
    },
    // The handler returns plain CSV text; this sends it as a file download.
    send: (reply, csv) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="withdrawals.csv"')
        .send(csv),
  }),
]
