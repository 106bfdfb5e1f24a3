// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayNumber, startOfDay } from '../rules/chinaTime'
import { eachEngine } from '../testEngines'
import { call, countRows, newMember, testServer, type TestServer } from '../testing'
import { operatorClient, type ConsoleClient } from './testing'

/**
 * Tests the red-packet schedule and the grant rules through the console API and through the calls
 * members make, with the server options eachEngine hands over. Due packets are posted when a
 * member reads the hall, so a case moves the clock, calls hall and then queries red_packets. The
 * cases share one server, clock and store and leave their plans behind; they therefore measure
 * against values read at their own start. Because advance replaces editor, the variable has to be
 * read anew after each move.
 */
const MIN = 60_000

/**
 * With one share and equal point bounds each packet is worth exactly 1000, so a budget of 3000
 * means three packets. Cases override single fields.
 */
const PLAN = {
  senders: [1, 3],
  periodMinutes: 10,
  memos: ['定时红包'],
  sharesMin: 1,
  sharesMax: 1,
  pointsMin: 1000,
  pointsMax: 1000,
  dailyBudget: 3000,
}

eachEngine('the red-packet rules in the console', ({ options }) => {
  let s: TestServer
  let editor: ConsoleClient
  let member: { id: number; token: string }
  beforeAll(async () => {
    s = await testServer(options)
    editor = await operatorClient(s.app, 'packets-editor', 'editor')
    member = await newMember(s.app, { inviterId: 2 })
  })
  afterAll(() => s.close())

  // A function, because s is assigned only when beforeAll runs.
  const db = () => s.app.vartelo.store.db
  let operators = 0
  /** moves the clock, and logs in again: the operator's session has gone idle */
  const advance = async (ms: number) => {
    s.clock.advance(ms)
    // The counter gives each log-in an operator name not used before.
    editor = await operatorClient(s.app, `editor-${++operators}`, 'editor')
  }
  // Takes an absolute time and turns it into the distance that advance expects.
  const moveTo = (at: number) => advance(at - s.clock.now())
  const hall = () =>
    call(s.app, { method: 'GET', url: '/redpacket', value: { page: 0, size: 10 }, token: member.token })
  const rules = async () => (await editor.get('/packets/rules')).body
  // Fetches the current version right before saving, so these saves are not refused as stale;
  // cases about stale versions post directly instead.
  const saveSchedule = async (change: Partial<typeof PLAN>) => {
    const { schedule } = await rules()
    return editor.post('/packets/schedule', { ...PLAN, ...change, version: schedule.version })
  }
  /** the scheduled packets posted from `from` on, oldest first */
  const scheduled = async (from: number) =>
    (
      await db()
        .selectFrom('red_packets')
        .select(['seq', 'points', 'created_at', 'memo'])
        .where('seq', 'is not', null)
        .where('created_at', '>=', from)
        .orderBy('seq')
        .execute()
    ).map((r) => ({ seq: Number(r.seq), points: Number(r.points), at: Number(r.created_at), memo: r.memo }))
  // The rows are ordered by seq, so the last has the highest number; -1 stands for no scheduled
  // packet yet.
  const lastSeq = async () => (await scheduled(0)).at(-1)?.seq ?? -1

  describe('the schedule', () => {
    it('posts no scheduled packet past the daily budget, and the next China day posts again', async () => {
      // just past a China midnight, so the day has posted one packet of the old plan at most
      await moveTo(startOfDay(dayNumber(s.clock.now()) + 1) + MIN)
      // Posts what the old plan still had due, so that spentToday is settled before it is read.
      await hall()
      const spentBefore = (await rules()).schedule.spentToday as number
      // Leaves room for exactly three more packets of 1000, whatever the day has already spent.
      const saved = await saveSchedule({ dailyBudget: spentBefore + 3000 })
      expect(saved.status).toBe(200)
      const changedAt = s.clock.now()

      // Three hours hold 18 periods of ten minutes, far more than the three packets the budget
      // still allows.
      await advance(3 * 60 * MIN)
      await hall()
      const today = await scheduled(changedAt)
      expect(today.map((p) => [p.points, p.memo])).toEqual([
        [1000, '定时红包'],
        [1000, '定时红包'],
        [1000, '定时红包'],
      ])
      expect((await rules()).schedule.spentToday).toBe(spentBefore + 3000)

      const nextDay = startOfDay(dayNumber(changedAt) + 1)
      await moveTo(nextDay + 30 * MIN)
      await hall()
      // the rest of the spent day stays empty; the new day posts again, on the plan's own times
      expect((await scheduled(changedAt)).filter((p) => p.at < nextDay)).toHaveLength(3)
      // A day is 144 periods of ten minutes, so the plan's minutes stay the same across midnight:
      // 3, 13 and 23 have passed at half past, 33 has not.
      expect((await scheduled(nextDay)).map((p) => p.at - nextDay)).toEqual([3, 13, 23].map((m) => m * MIN))
    })

    it('changed mid-day, goes on from the next number without back-dated packets or a burst', async () => {
      // Settles the old plan's due packets first, so seq0 is the last number before the change.
      await hall()
      const seq0 = await lastSeq()
      const from = s.clock.now()
      // Seven packets of 1000 come nowhere near this, so the budget plays no part in the case.
      const noBudget = { dailyBudget: 10_000_000 }

      // a longer period: the next packet comes at the old plan's next time, then one an hour
      expect((await saveSchedule({ ...noBudget, periodMinutes: 60 })).status).toBe(200)
      await advance(15 * MIN)
      await hall()
      await advance(60 * MIN)
      await hall()
      // a shorter one: the first of it one new period after the change
      const shortAt = s.clock.now()
      expect((await saveSchedule({ ...noBudget, periodMinutes: 1 })).status).toBe(200)
      // One millisecond beyond the fifth minute, so the packets of minutes 1 to 5 are all due and
      // that of minute 6 is not.
      await advance(5 * MIN + 1)
      await hall()

      const posted = await scheduled(from)
      // Two packets of the hourly plan and five of the one-minute plan, numbered without a gap.
      expect(posted.map((p) => p.seq)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => seq0 + n))
      const times = posted.map((p) => p.at)
      // A packet dated before the change would have been made up for time already past.
      expect(times.every((t) => t >= from)).toBe(true)
      expect(times[1] - times[0]).toBe(60 * MIN)
      expect(times.slice(2)).toEqual([1, 2, 3, 4, 5].map((m) => shortAt + m * MIN))
      const { schedule } = await rules()
      expect(schedule).toMatchObject({ periodMinutes: 1, senders: PLAN.senders })
    })

    // Each row breaks PLAN through the fields it names. A pointsMin of 1050 also exceeds PLAN's
    // pointsMax of 1000, so that row shows too that the multiple-of-100 check comes before the
    // comparison of the bounds.
    it.each([
      [{ senders: [] }, '发送人应为1-50个会员ID'],
      [{ senders: [1, 1] }, '发送人ID不能重复'],
      [{ senders: [1, 999_999] }, '发送人999999不存在'],
      [{ periodMinutes: 0 }, '发放间隔应为1-1440分钟的整数'],
      [{ periodMinutes: 2.5 }, '发放间隔应为1-1440分钟的整数'],
      [{ memos: ['好', ' '] }, '祝福语不能为空'],
      [{ memos: ['长'.repeat(41)] }, '每条祝福语不能超过40个字'],
      [{ sharesMin: 5, sharesMax: 4 }, '最少份数不能大于最多份数'],
      [{ sharesMax: 101 }, '份数应为1-100的整数'],
      [{ pointsMin: 1050 }, '每个红包的积分应为100的整数倍'],
      [{ pointsMin: 3000, pointsMax: 2000 }, '最少积分不能大于最多积分'],
      [{ dailyBudget: -1 }, '每日预算应为0-10000000000的整数积分'],
    ])('refuses %o: %s, changing nothing', async (change, text) => {
      const before = await rules()
      const audits = await countRows(db(), 'audit_log')
      expect(await saveSchedule(change)).toEqual({ status: 400, body: { error: text } })
      // An unchanged version and, below, an unchanged audit count show that the refused save wrote
      // nothing.
      expect((await rules()).schedule.version).toBe(before.schedule.version)
      expect(await countRows(db(), 'audit_log')).toBe(audits)
    })

    it('members reading the hall at once post each due packet once, and the day counts each once', async () => {
      const readers = await Promise.all(Array.from({ length: 8 }, () => newMember(s.app, { inviterId: 2 })))
      expect((await saveSchedule({ periodMinutes: 1, dailyBudget: 10_000_000 })).status).toBe(200)
      const from = s.clock.now()
      // At one packet a minute, counted from the save, exactly 20 are due when the readers arrive.
      await advance(20 * MIN)
      // The eight reads are started together, so they compete to post the same due packets.
      const answers = await Promise.all(
        readers.map((m) =>
          call(s.app, { method: 'GET', url: '/redpacket', value: { page: 0, size: 10 }, token: m.token }),
        ),
      )
      expect(answers.map((a) => a.status)).toEqual(readers.map(() => 200))
      const posted = await scheduled(from)
      expect(posted).toHaveLength(20)
      // A packet posted by two readers would repeat a number and make the set smaller than the
      // list.
      expect(new Set(posted.map((p) => p.seq)).size).toBe(20)
      const day = dayNumber(s.clock.now())
      const today = await scheduled(startOfDay(day))
      // Summed over the whole China day rather than over these 20, because spentToday also counts
      // what earlier cases posted that day.
      expect((await rules()).schedule.spentToday).toBe(today.reduce((sum, p) => sum + p.points, 0))
    })

    it('refuses a save over a plan changed since it was shown (409), and audits each change', async () => {
      // Read once and used for both saves: the first moves the version on, which makes the second
      // stale.
      const { schedule } = await rules()
      const first = await editor.post('/packets/schedule', {
        ...PLAN,
        memos: ['一'],
        version: schedule.version,
      })
      expect(first.status).toBe(200)
      const stale = await editor.post('/packets/schedule', {
        ...PLAN,
        memos: ['二'],
        version: schedule.version,
      })
      expect(stale).toEqual({ status: 409, body: { error: '红包计划已被他人修改，请刷新后再改' } })
      // The newest row belongs to the first save, since the refused one must not leave a row.
      const audit = await db()
        .selectFrom('audit_log')
        .select(['action', 'object', 'before', 'after'])
        .where('action', '=', 'packet.schedule')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(audit.object).toBe('packet_schedule')
      expect(JSON.parse(audit.after ?? '')).toMatchObject({ memos: ['一'] })
      expect(JSON.parse(audit.before ?? '').memos).not.toEqual(['一'])
      expect((await rules()).schedule.memos).toEqual(['一'])
    })
  })

  describe('the grant rules', () => {
    // Goes through a video as a member's app does: getRadio hands out a uuid, and posting it back
    // to energyVideo earns the grant.
    const video = async () => {
      const r = await call(s.app, { method: 'GET', url: '/memberGold/getRadio', token: member.token })
      await call(s.app, {
        method: 'POST',
        url: '/memberGold/energyVideo',
        value: (r.data as { uuid: string }).uuid,
        token: member.token,
      })
    }
    // Reads the member's count from the point_time column, so the case checks the stored value and
    // not an answer's text.
    const grabs = async () =>
      (
        await db()
          .selectFrom('members')
          .select('point_time')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).point_time
    // Asks the members' config call, without a token, for the text that the console must agree
    // with.
    const desc = async () =>
      (
        (await call(s.app, { method: 'GET', url: '/config', value: { keyStr: 'packetLimitDesc' } })).data as {
          packetLimitDesc: string
        }
      ).packetLimitDesc

    it('grants by the saved rules from the next grant on, and packetLimitDesc says them', async () => {
      // a member of today, whose session the clock's moves above did not end
      member = await newMember(s.app, { inviterId: 2 })
      // Keeps the version from before the save, which the last request of this case sends again as
      // a stale one.
      const { grabs: current } = await rules()
      const saved = await editor.post('/packets/grabs', {
        ...current,
        grabsPerVideo: 3,
        grabsPerShare: 0,
        grabsDailyCeiling: 4,
      })
      expect(saved.status).toBe(200)
      expect(saved.body.packetLimitDesc).toBe(await desc())
      // Sharing is left out of the text because its grant is 0; the +2 for signing in and for
      // inviting come from rules this save did not change.
      expect(await desc()).toBe(
        '每日签到、观看视频和邀请好友都可以增加领取次数（签到+2次，每看完一个视频+3次，每邀请一位好友+2次，每日最多增加4次）',
      )
      const before = await grabs()
      await video()
      expect(await grabs()).toBe(before + 3)
      // cut to what is left under the new ceiling
      await video()
      // The second video would bring the day to 3 + 3 = 6, but the ceiling is 4, so it adds only
      // 1.
      expect(await grabs()).toBe(before + 4)

      const audit = await db()
        .selectFrom('audit_log')
        .select(['before', 'after'])
        .where('action', '=', 'grab.rules')
        .executeTakeFirstOrThrow()
      // The values before the save were 1 per video and a ceiling of 10, so the audit row holds
      // both sides of the change.
      expect(JSON.parse(audit.before ?? '')).toMatchObject({ grabsPerVideo: 1, grabsDailyCeiling: 10 })
      expect(JSON.parse(audit.after ?? '')).toMatchObject({ grabsPerVideo: 3, grabsDailyCeiling: 4 })
      const stale = await editor.post('/packets/grabs', { ...current, grabsPerVideo: 5 })
      expect(stale.status).toBe(409)
    })

    it.each([
      [{ grabsPerVideo: -1 }, '每看完一个视频增加应为0-100的整数次'],
      [{ grabsOnJoining: 1.5 }, '新会员赠送次数应为0-100的整数次'],
      [{ grabsDailyCeiling: 1001 }, '每日最多增加应为0-1000的整数次'],
    ])('refuses %o: %s', async (change, text) => {
      const { grabs: current } = await rules()
      // The description is derived from the rules, so it is dropped and only rule values and the
      // version are sent; the version is current, which leaves the changed value as the reason for
      // the 400.
      const { packetLimitDesc: _, ...body } = current
      expect(await editor.post('/packets/grabs', { ...body, ...change })).toEqual({
        status: 400,
        body: { error: text },
      })
    })
  })

  describe('either record', () => {
    type Shown = Record<string, unknown> & { version: number }
    /** the shown values sent back in another key order, as a client may */
    const reordered = (values: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(values).reverse())
    // Each row's same function turns a shown record back into a save of equal meaning, without the
    // derived fields and with the keys reversed.
    it.each([
      {
        path: '/packets/schedule',
        record: 'schedule',
        name: '红包计划',
        // the memos as typed, with spaces round them
        same: ({ spentToday: _, nextTime: __, ...f }: Shown) =>
          reordered({ ...f, memos: (f.memos as string[]).map((m) => ` ${m} `) }),
      },
      {
        path: '/packets/grabs',
        record: 'grabs',
        name: '领取次数规则',
        same: ({ packetLimitDesc: _, ...r }: Shown) => reordered(r),
      },
    ])('$path: saving what is saved changes nothing; a save over another version is refused', async (c) => {
      // Posts what is due now, so spentToday and nextTime cannot move between the two reads that
      // are compared.
      await hall()
      const shown = (await rules())[c.record] as Shown
      const audits = await countRows(db(), 'audit_log')
      // Equal despite the new key order and the padded memos, so the comparison must work on
      // cleaned values and not on the raw body.
      expect(await editor.post(c.path, c.same(shown))).toEqual({ status: 200, body: shown })
      expect((await rules())[c.record]).toEqual(shown)
      // A save that changes nothing leaves no audit row either.
      expect(await countRows(db(), 'audit_log')).toBe(audits)
      // the version is checked before the values are compared
      expect(await editor.post(c.path, { ...c.same(shown), version: shown.version + 1 })).toEqual({
        status: 409,
        body: { error: `${c.name}已被他人修改，请刷新后再改` },
      })
    })
  })
})
