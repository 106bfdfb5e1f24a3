// The dashboard: the day's figures, the withdrawals waiting, and 30-day charts.
import { DAY_MS, dayNumber, dayStart, dayText, startOfDay } from '../../rules/chinaTime'
import { amountOfFen } from '../../rules/money'
import { dayFigures, daySeries } from '../../store/dashboard'
import { waitingTotals } from '../../store/withdrawals'
import { consoleRoute, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'

/**
 * The charts' length in days, today included.
 */
const DAYS = 30

/** a day number as its date */
const dateOf = (day: number) => dayText(startOfDay(day))

export const dashboardRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/dashboard',
    allow: ALLOW.everyone,
    async handle(ctx) {
      const today = dayStart(ctx.now)
      // 29 days back and not 30, because today is itself one of the 30 points.
      const since = today - (DAYS - 1) * DAY_MS
      const f = await dayFigures(ctx.tx, today, ctx.now)
      const waiting = await waitingTotals(ctx.tx)
      const firstDay = dayNumber(since)
      // Consecutive day numbers from the first day to today. Every chart is laid over this one
      // list, so the value at index i in each series belongs to the date at index i.
      const days = Array.from({ length: DAYS }, (_, i) => firstDay + i)
      // daySeries is keyed by day, and a day it has no entry for becomes 0. Without this the
      // series would come out shorter than the dates and its values would slide onto the wrong
      // days.
      const chart = async (series: 'newMembers' | 'grabs' | 'withdrawals') => {
        const found = new Map((await daySeries(ctx.tx, series, since)).map((p) => [p.day, p.n]))
        return days.map((d) => found.get(d) ?? 0)
      }
      // Money is kept in fen and turned into its shown form only here. The three charts are
      // awaited one after another on the same transaction.
      return {
        today: {
          members: f.members,
          newMembers: f.newMembers,
          active24h: f.active24h,
          pointsGranted: f.pointsGranted,
          withdrawn: amountOfFen(f.withdrawnFen),
          paidOut: amountOfFen(f.paidOutFen),
          packetsPosted: f.packetsPosted,
          grabs: f.grabs,
        },
        waiting: { count: waiting.count, amount: amountOfFen(waiting.fen) },
        charts: {
          days: days.map(dateOf),
          newMembers: await chart('newMembers'),
          grabs: await chart('grabs'),
          withdrawals: await chart('withdrawals'),
        },
      }
    },
  }),
]
