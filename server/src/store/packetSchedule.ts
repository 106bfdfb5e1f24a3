// The kept row of the world packets' schedule: the plan operators set, and how far it has posted. Every change
// of the row is guarded by what the changer read, so two servers never post the same stretch twice and an
// operator never saves over a plan changed since it was shown.
import type { DaySpent, SchedulePlan } from '../rules/redPackets'
import type { Db } from './db'

export interface Schedule {
  plan: SchedulePlan
  /** points the schedule may post in one China day */
  dailyBudget: number
  /** the first number not yet posted or passed over */
  nextSeq: number
  spent: DaySpent
  version: number
}

/** what an operator sets */
export type SchedulePlanChange = Omit<SchedulePlan, 'epoch' | 'firstSeq'> & { dailyBudget: number }

export async function readSchedule(db: Db): Promise<Schedule> {
  const r = await db.selectFrom('packet_schedule').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
  return {
    plan: {
      epoch: Number(r.epoch),
      firstSeq: r.first_seq,
      periodMs: Number(r.period_ms),
      senders: JSON.parse(r.senders) as number[],
      memos: JSON.parse(r.memos) as string[],
      shares: [r.shares_min, r.shares_max],
      points: [Number(r.points_min), Number(r.points_max)],
    },
    dailyBudget: Number(r.daily_budget),
    nextSeq: r.next_seq,
    spent: { day: r.spent_day, points: Number(r.spent) },
    version: r.version,
  }
}

/** moves the schedule past `nextSeq - 1`; false when another transaction moved or changed it since `s` was read */
export async function advanceSchedule(
  db: Db,
  s: Schedule,
  nextSeq: number,
  spent: DaySpent,
): Promise<boolean> {
  const r = await db
    .updateTable('packet_schedule')
    .set({ next_seq: nextSeq, spent_day: spent.day, spent: spent.points })
    .where('id', '=', 1)
    .where('next_seq', '=', s.nextSeq)
    .where('version', '=', s.version)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** saves a changed plan starting at `epoch` with the schedule's next number; false when `version` is stale */
export async function saveSchedule(
  db: Db,
  version: number,
  change: SchedulePlanChange,
  start: { firstSeq: number; epoch: number },
): Promise<boolean> {
  const r = await db
    .updateTable('packet_schedule')
    .set({
      senders: JSON.stringify(change.senders),
      memos: JSON.stringify(change.memos),
      period_ms: change.periodMs,
      shares_min: change.shares[0],
      shares_max: change.shares[1],
      points_min: change.points[0],
      points_max: change.points[1],
      daily_budget: change.dailyBudget,
      first_seq: start.firstSeq,
      epoch: start.epoch,
      version: version + 1,
    })
    .where('id', '=', 1)
    .where('version', '=', version)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}
