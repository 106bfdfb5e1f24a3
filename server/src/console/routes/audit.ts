// The audit: every change operators made, newest first, by operator or action.
import { Type } from '@sinclair/typebox'
import { chinaTime } from '../../rules/chinaTime'
import { auditPage } from '../../store/audit'
import { listOperators } from '../../store/operators'
import { Before, consoleRoute, nextKey, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'

/**
 * Both the query's size and nextKey's page size, so the two agree on what counts as a full page.
 */
const PAGE = 50

export const auditRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/audit',
    allow: ALLOW.admin,
    query: Type.Object({
      operator: Type.Optional(Type.Integer({ minimum: 1 })),
      action: Type.Optional(Type.String({ maxLength: 64 })),
      before: Before,
    }),
    async handle(ctx, { query }) {
      // An empty action, as a cleared filter field sends it, is passed on as undefined just like a
      // missing one, not as a name to match.
      const rows = await auditPage(ctx.tx, {
        operatorId: query.operator,
        action: query.action || undefined,
        before: query.before,
        size: PAGE,
      })
      // A row with no operator name is shown as made from the command line. The operators come
      // along with each page because the filter takes an operator's id, not the name.
      return {
        rows: rows.map((r) => ({
          id: r.id,
          operator: r.operator_name ?? '命令行',
          action: r.action,
          object: r.object,
          before: r.before,
          after: r.after,
          time: chinaTime(Number(r.created_at)),
        })),
        next: nextKey(rows, PAGE),
        operators: (await listOperators(ctx.tx)).map((o) => ({ id: o.id, name: o.name })),
      }
    },
  }),
]
