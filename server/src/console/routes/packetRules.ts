// The red-packet screen's rules: the world packets' schedule (senders, period, memos, shares, points and the
// daily budget) and the grant rules for grabs, each a record saved whole over its version.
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
import { consoleRoute, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'
import { saveVersioned, type VersionedRecord } from '../versioned'

// shapes only: the ranges are checked with texts that say what is wrong
const Count = Type.Number()
/**
 * The version the operator's page was loaded with; each save sends it back along with the whole
 * record.
 */
const Version = Type.Object({ version: Type.Integer({ minimum: 1 }) })
/**
 * The list caps are four times the real limits, so a list somewhat too long still reaches
 * scheduleRefusal and gets its text, while a huge one is stopped by the schema.
 */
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
/**
 * One number for each key in GRAB_RULE_KEYS, so a new rule needs no change here.
 * Object.fromEntries loses the key names, hence the cast.
 */
const GrabsBody = Type.Intersect([
  Version,
  Type.Object(
    Object.fromEntries(GRAB_RULE_KEYS.map((k) => [k, Count])) as Record<keyof GrabRules, typeof Count>,
  ),
])

/**
 * The plan as the form shows it: milliseconds become minutes, so 600000 is shown as 10, and each
 * pair becomes a min and a max. planChangeOf goes the other way, so a new field has to be added to
 * both.
 */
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

/**
 * The schedule as the screen gets it. The spent points carry the day they belong to, and when that
 * is not today they count as 0.
 */
function scheduleView(s: Schedule, now: number) {
  const { plan } = s
  // The next time strictly after now. With a period of 10 minutes, 25 minutes past the epoch gives
  // floor(2.5) + 1 = 3 periods, so minute 30; at exactly minute 20 it is also minute 30. Before
  // the epoch, the first packet is due at the epoch itself.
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

/**
 * What saveVersioned needs to know of the schedule: how to refuse, tidy, read and write it.
 */
const SCHEDULE: VersionedRecord<Schedule, ScheduleForm> = {
  name: '红包计划',
  action: 'packet.schedule',
  object: 'packet_schedule',
  // The form's own rules come first, so senders are looked up only in a form that passes them.
  // There is one lookup per sender, and the first one missing is named in the text.
  async refusal(tx, form) {
    const refused = scheduleRefusal(form)
    if (refused) return refused
    for (const id of form.senders) if (!(await findMember(tx, id))) return `发送人${id}不存在`
    return null
  },
  // Taken to a plan and back, so the result has the form in which the saved schedule will read.
  clean: (form) => formOf(planChangeOf(form)),
  async read(ctx) {
    // what fell due under the old plan posts under it; the new one goes on from the next number
    await postDue(ctx.tx, ctx.now)
    // Must follow postDue, so that nextSeq is taken as that posting left it; write builds the new
    // plan on it.
    return readSchedule(ctx.tx)
  },
  valuesOf: formOfSchedule,
  async write(ctx, s, form) {
    const change = planChangeOf(form)
    // The epoch is worked out anew from the old plan, the next number and the new period. Together
    // with firstSeq it lets the numbering run on from nextSeq instead of starting over.
    const epoch = replannedEpoch(s.plan, s.nextSeq, ctx.now, change.periodMs)
    const saved = await saveSchedule(ctx.tx, s.version, change, { firstSeq: s.nextSeq, epoch })
    // null means that the save against s.version did not go through. Otherwise the schedule is
    // read back as stored.
    return saved ? readSchedule(ctx.tx) : null
  },
}

const GRAB_RULES: VersionedRecord<GrabRules & { version: number }, GrabRules> = {
  name: '领取次数规则',
  action: 'grab.rules',
  object: 'grab_rules',
  refusal: async (_tx, rules) => grabRulesRefusal(rules),
  // Picks the known keys one by one, so anything else in the body is dropped before saving.
  clean: (rules) => Object.fromEntries(GRAB_RULE_KEYS.map((k) => [k, rules[k]])) as unknown as GrabRules,
  read: (ctx) => readGrabRules(ctx.tx),
  // Takes the version off, leaving the same fields as the form.
  valuesOf: ({ version: _, ...rules }) => rules,
  // Not read back, unlike the schedule: the new version is reckoned as the old one plus 1, so
  // saveGrabRules must raise it by exactly that.
  write: async (ctx, { version }, rules) =>
    (await saveGrabRules(ctx.tx, version, rules)) ? { ...rules, version: version + 1 } : null,
}

export const packetRuleRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/packets/rules',
    allow: ALLOW.editing,
    // Only reads: unlike a save, opening the screen does not post packets that have fallen due.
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
    // The version is split off, so the form holds only the schedule's values. The view is built
    // from what saveVersioned returns and carries the version the next save must send.
    async handle(ctx, { body: { version, ...form } }) {
      return scheduleView(await saveVersioned(ctx, SCHEDULE, version, form), ctx.now)
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/packets/grabs',
    allow: ALLOW.editing,
    body: GrabsBody,
    async handle(ctx, { body: { version, ...rules } }) {
      return grabsView(await saveVersioned(ctx, GRAB_RULES, version, rules))
    },
  }),
]
