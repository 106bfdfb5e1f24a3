// The red-packet screen's rules: the world packets' schedule (senders, period, memos, shares, points and the
// daily budget) and the grant rules for grabs. Each is saved whole, only over the version the operator's diff
// was made against, with its audit row in the same transaction.
import { Type } from '@sinclair/typebox'
import { postDue } from '../../ops/redpacket'
import { chinaTime, dayNumber } from '../../rules/chinaTime'
import { GRAB_RULE_KEYS, packetLimitDesc, type GrabRules } from '../../rules/grabGrants'
import { replannedEpoch } from '../../rules/redPackets'
import { readGrabRules, saveGrabRules } from '../../store/grabRules'
import { findMember } from '../../store/members'
import {
  readSchedule,
  saveSchedule,
  type Schedule,
  type SchedulePlanChange,
} from '../../store/packetSchedule'
import {
  grabRulesRefusal,
  planChangeOf,
  scheduleRefusal,
  SCHEDULE_LIMITS,
  type ScheduleForm,
} from '../packetRules'
import { consoleRoute, ConsoleError, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'

const STALE = '已被他人修改，请刷新后再改'

// shapes only: the ranges are checked with texts that say what is wrong
const Count = Type.Number()
const Version = Type.Object({ version: Type.Integer({ minimum: 1 }) })
const ScheduleBody = Type.Intersect([
  Version,
  Type.Object({
    senders: Type.Array(Count, { maxItems: SCHEDULE_LIMITS.senders * 4 }),
    periodMinutes: Count,
    memos: Type.Array(Type.String({ maxLength: 400 }), { maxItems: SCHEDULE_LIMITS.memos * 4 }),
    sharesMin: Count,
    sharesMax: Count,
    pointsMin: Count,
    pointsMax: Count,
    dailyBudget: Count,
  }),
])
const GrabsBody = Type.Intersect([
  Version,
  Type.Object(
    Object.fromEntries(GRAB_RULE_KEYS.map((k) => [k, Count])) as Record<keyof GrabRules, typeof Count>,
  ),
])

const formOf = (plan: SchedulePlanChange): ScheduleForm => ({
  senders: [...plan.senders],
  periodMinutes: plan.periodMs / 60_000,
  memos: [...plan.memos],
  sharesMin: plan.shares[0],
  sharesMax: plan.shares[1],
  pointsMin: plan.points[0],
  pointsMax: plan.points[1],
  dailyBudget: plan.dailyBudget,
})
const formOfSchedule = (s: Schedule) => formOf({ ...s.plan, dailyBudget: s.dailyBudget })

function scheduleView(s: Schedule, now: number) {
  const { plan } = s
  const next =
    now < plan.epoch
      ? plan.epoch
      : plan.epoch + (Math.floor((now - plan.epoch) / plan.periodMs) + 1) * plan.periodMs
  return {
    ...formOfSchedule(s),
    version: s.version,
    spentToday: s.spent.day === dayNumber(now) ? s.spent.points : 0,
    nextTime: chinaTime(next),
  }
}

const grabsView = (r: GrabRules & { version: number }) => ({ ...r, packetLimitDesc: packetLimitDesc(r) })

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export const packetRuleRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/packets/rules',
    allow: ALLOW.editing,
    async handle(ctx) {
      return {
        schedule: scheduleView(await readSchedule(ctx.tx), ctx.now),
        grabs: grabsView(await readGrabRules(ctx.tx)),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packets/schedule',
    allow: ALLOW.editing,
    body: ScheduleBody,
    async handle(ctx, { body }) {
      const { version, ...form } = body
      const refused = scheduleRefusal(form)
      if (refused) throw new ConsoleError(400, refused)
      for (const id of form.senders)
        if (!(await findMember(ctx.tx, id))) throw new ConsoleError(400, `发送人${id}不存在`)
      // what fell due under the old plan posts under it; the new one goes on from the next number
      await postDue(ctx.tx, ctx.now)
      const s = await readSchedule(ctx.tx)
      if (s.version !== version) throw new ConsoleError(409, `红包计划${STALE}`)
      const before = formOfSchedule(s)
      const change = planChangeOf(form)
      const after = formOf(change)
      if (sameJson(before, after)) return scheduleView(s, ctx.now)
      const epoch = replannedEpoch(s.plan, s.nextSeq, ctx.now, change.periodMs)
      if (!(await saveSchedule(ctx.tx, version, change, { firstSeq: s.nextSeq, epoch })))
        throw new ConsoleError(409, `红包计划${STALE}`)
      await ctx.audit('packet.schedule', 'packet_schedule', before, after)
      return scheduleView(await readSchedule(ctx.tx), ctx.now)
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packets/grabs',
    allow: ALLOW.editing,
    body: GrabsBody,
    async handle(ctx, { body }) {
      const { version, ...rules } = body
      const refused = grabRulesRefusal(rules)
      if (refused) throw new ConsoleError(400, refused)
      const { version: current, ...before } = await readGrabRules(ctx.tx)
      if (current !== version) throw new ConsoleError(409, `领取次数规则${STALE}`)
      const after = Object.fromEntries(GRAB_RULE_KEYS.map((k) => [k, rules[k]])) as unknown as GrabRules
      if (sameJson(before, after)) return grabsView({ ...before, version })
      if (!(await saveGrabRules(ctx.tx, version, after))) throw new ConsoleError(409, `领取次数规则${STALE}`)
      await ctx.audit('grab.rules', 'grab_rules', before, after)
      return grabsView({ ...after, version: version + 1 })
    },
  }),
]
