// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { levelFigures } from '../rules/levels'
import { GRADES } from '../rules/reincarnation'
import { call, countRows, logIn, testServer, type TestServer } from '../testing'
import { setInviter, updateMember } from '../store/members'

// Plays the cow game through the server's HTTP calls, once per database engine, and checks both
// the answers and the stored rows. Each test gets a new server and a logged-in demo member, so
// nothing carries over between tests. Tests put the cow in a known state through a dev route, move
// the server's clock by hand to create elapsed time, then act and read back. Refusals are checked
// for what they leave unchanged as well as for their message.
eachEngine('the cow', ({ options }) => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await testServer(options)
    token = await logIn(s.app)
  })
  afterEach(() => s.close())

  // The member id behind the default token, so a cow set without a member id is the one the calls
  // then act on.
  const DEMO = 2
  // The default token is read at the time of the call, so each test uses the one its own
  // beforeEach obtained.
  const op = (method: 'GET' | 'POST', url: string, value?: unknown, t = token) =>
    call(s.app, { method, url, value, token: t })
  // Gold may be given as text, because a JavaScript number can't hold amounts past 2^53 exactly.
  const setCow = async (level: number, gold: number | string, memberId = DEMO) =>
    (await s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId, level, gold } })).json()
  const advance = (ms: number) => s.clock.advance(ms)
  const db = () => s.app.vartelo.store.db
  const bagOf = (memberId: number) =>
    db()
      .selectFrom('bag_items')
      .select(['prop_id', 'source'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()
  /** everything a cow action may write */
  const snapshot = async () =>
    JSON.stringify([
      await db().selectFrom('cows').selectAll().where('member_id', '=', DEMO).executeTakeFirst(),
      await countRows(db(), 'bag_items'),
      await countRows(db(), 'cow_events'),
    ])

  describe('animal', () => {
    it('accrues gold from perSecond and the elapsed time, never past full', async () => {
      const f = levelFigures(4)
      // the demo's seeded speed card doubles the output
      const perSecond = 2 * Number(f.perSecond)
      await setCow(4, 1000)
      // Only whole seconds count: 12.5 s gives 12 times the output on top of the 1000 set.
      advance(12_500)
      expect((await op('GET', '/animal')).data).toMatchObject({
        level: 4,
        gold: 1000 + 12 * perSecond,
        perSecond,
        upPoint: Number(f.upPoint),
        full: Number(f.full),
      })
      // A whole day would earn far more than the cow can hold, so the answer has to stop at full.
      advance(24 * 3_600_000)
      expect((await op('GET', '/animal')).data).toMatchObject({ gold: Number(f.full) })
    })

    it('answers amounts past 2^53 as exact decimal text', async () => {
      // As a number this value would be rounded, so it is sent and compared as text.
      const gold = '12345678901234567890'
      await setCow(30, gold)
      const cow = (await op('GET', '/animal')).data as Record<string, unknown>
      expect(cow).toMatchObject({ gold, full: levelFigures(30).full.toString() })
    })
  })

  describe('getAnimal', () => {
    // Each case isolates one reason: the first is a single coin short, the second has plenty of
    // gold, so only the level can refuse it.
    it.each([
      ['below upPoint', 7, Number(levelFigures(7).upPoint) - 1, '金币不足，暂时无法升级'],
      ['at the top level', 30, '99999999999999999999', '已达到最高等级'],
    ])('refuses %s and changes nothing', async (_, level, gold, msg) => {
      await setCow(level, gold)
      const before = await snapshot()
      expect(await op('POST', '/animal')).toEqual({ status: 500, msg, data: null })
      expect(await snapshot()).toBe(before)
    })

    it('pays upPoint, answers the next figures and puts a dropped prop in the bag', async () => {
      const up = Number(levelFigures(7).upPoint)
      let drops = 0
      // the draw depends on the member's level-up count; a run of level-ups meets both outcomes
      for (let i = 0; i < 12; i++) {
        // Every round starts again from level 7 with 5 more than the price, so each must end at
        // level 8 with exactly 5 left.
        await setCow(7, up + 5)
        const bagBefore = (await bagOf(DEMO)).length
        const a = await op('POST', '/animal')
        const data = a.data as {
          level: number
          gold: number
          upPoint: number
          prop: { id: string; name: string }
        }
        expect(data).toMatchObject({ level: 8, gold: 5, upPoint: Number(levelFigures(8).upPoint) })
        const bag = await bagOf(DEMO)
        // An empty prop id means nothing dropped, and the bag must then keep its size.
        if (data.prop.id === '') expect(bag).toHaveLength(bagBefore)
        else {
          drops++
          expect(bag).toHaveLength(bagBefore + 1)
          // The bag is read in id order, so the last row is the newest. The stored id is turned
          // into text because the answer carries it as text.
          expect(String(bag[bag.length - 1].prop_id)).toBe(data.prop.id)
        }
      }
      // Both bounds are needed: with no drops or with 12, one of the two branches above would
      // never have been checked.
      expect(drops).toBeGreaterThan(0)
      expect(drops).toBeLessThan(12)
      const ticker = (await op('GET', '/notice/newNotice', { page: 0, size: 3 })).data as {
        content: { title: string }[]
      }
      expect(ticker.content[0].title).toMatch(/^恭喜阿\*/)
    })
  })

  describe('reincarnation', () => {
    const g1 = GRADES[0]
    const member = async (inviter: number, id: number) => {
      await db()
        .insertInto('members')
        .values({ id, nick_name: 'x', invite_code: `T${id}`, created_at: 0 })
        .execute()
      await setInviter(db(), id, inviter)
    }

    it('refuses while the team is short and leaves everything as it was', async () => {
      await setCow(g1.level, 0)
      // No members were added, so these figures come from the seeded team alone. The cow is
      // already at the grade's level, which leaves the team as the reason for the refusal below.
      expect((await op('POST', '/animal/getReturnUpInfo')).data).toEqual({
        level: 10,
        subValid: 1,
        teamValid: 2,
        teamActive: 3,
      })
      const before = await snapshot()
      expect(await op('POST', '/animal/returnUp', String(g1.propId))).toMatchObject({
        status: 500,
        msg: '直推有效人数不足',
      })
      expect(await snapshot()).toBe(before)
    })

    it('resets the cow and fills the bag once the conditions hold', async () => {
      // Member 20 is placed directly under the demo member and 21 to 24 under 20, so the team
      // gains one direct member and four deeper ones, each with a level 6 cow.
      for (let id = 20; id < 25; id++) {
        await member(id === 20 ? DEMO : 20, id)
        await setCow(6, 0, id)
      }
      // There is no where clause: the seeded cows are marked as just seen too, not only the five
      // new ones.
      await db().updateTable('cows').set({ last_seen_at: s.clock.now() }).execute()
      // The cow is given grade 2's level first, so that the refusal comes from the team and not
      // from the level.
      await setCow(GRADES[1].level, 0)
      // grade 2 asks for more than this team has
      expect((await op('POST', '/animal/returnUp', String(GRADES[1].propId))).msg).toBe('直推有效人数不足')
      await setCow(g1.level, 0)
      expect(await op('POST', '/animal/returnUp', String(g1.propId))).toMatchObject({
        status: 200,
        msg: '转生成功',
      })
      expect((await op('GET', '/animal')).data).toMatchObject({ level: 1, gold: 0, turn1: 1 })
      // The bag may hold props from other sources, so only those from this action are compared:
      // exactly one, the grade's own.
      const won = (await bagOf(DEMO)).filter((b) => b.source === 'returnUp')
      expect(won).toEqual([{ prop_id: g1.propId, source: 'returnUp' }])
    })

    it('keeps the team figures when an inviter link made outside the game forms a loop', async () => {
      // Member 5 becomes the inviter of the demo member at the top of the team. Counting must
      // still end, and the figure must stay at the 2 seen without the loop.
      await updateMember(db(), DEMO, { inviter_id: 5 })
      const a = await op('POST', '/animal/getReturnUpInfo')
      expect(a.data).toMatchObject({ teamValid: 2 })
    })

    it('serves the grade table as the first element', async () => {
      const a = (await op('GET', '/config/getReturnConfig')).data as Record<string, { level: number }>[]
      expect(a[0].turn1Ratio.level).toBe(g1.level)
      // The comparison of the keys also fixes their order, not just their names.
      expect(Object.keys(a[0])).toEqual(['turn1Ratio', 'turn2Ratio', 'turn3Ratio'])
    })
  })

  describe('offline task', () => {
    // 'false' reports that the app went to the background, 'true' that it came back; the return
    // answers with the offline task, if one is due.
    const isShow = (v: 'true' | 'false') => op('POST', '/auth/isShow', v)
    const goldNow = async () => Number(((await op('GET', '/animal')).data as { gold: number }).gold)

    it('is made once for an absence and pays twice its amount once', async () => {
      await setCow(3, 0)
      await isShow('false')
      advance(10 * 60_000)
      const task = (await isShow('true')).data as { half: number; taskId: string }
      const perSecond = Number(levelFigures(3).perSecond)
      // Ten minutes are 600 s, and half of that output is offered. The plain level figure is used
      // here, without the doubling that the accrual test applies. At 4 per second, half would be
      // 1200 and the claim would pay 2400.
      expect(task).toEqual({ half: (perSecond * 600) / 2, taskId: expect.any(String) })
      // the log-in path reports the same task rather than a second one
      expect((await isShow('true')).data).toEqual(task)

      // The order is enforced: a claim is refused until signInTask has started the task.
      expect(await op('POST', '/auth/signOutTask', task.taskId)).toMatchObject({ msg: '请先观看视频' })
      expect((await op('POST', '/auth/signInTask', task.taskId)).status).toBe(200)
      // The clock stands still from here to the last check, so any difference in gold comes from
      // the claim and not from accrual.
      const before = await goldNow()
      expect((await op('POST', '/auth/signOutTask', task.taskId)).status).toBe(200)
      expect(await goldNow()).toBe(before + task.half * 2)

      for (const url of ['/auth/signOutTask', '/auth/signInTask'])
        expect(await op('POST', url, task.taskId)).toMatchObject({ status: 500, msg: '离线收益已领取' })
      expect(await goldNow()).toBe(before + task.half * 2)
    })

    // Logging in is the other way to return from an absence: its answer carries the task, just as
    // isShow does.
    const phoneLogin = async () =>
      (
        await call(s.app, {
          method: 'POST',
          url: '/auth/phoneLogin',
          value: { password: s.app.vartelo.deployment.demoPassword, phone: '13800138000' },
        })
      ).data as { half: number; taskId: string }

    it.each([
      // offered and given up: the next absence starts a task of its own, and the old one is gone
      ['not started, given up', false, 1],
      // a started task (the video was watched, the claim failed) survives the hide and grows
      ['started', true, 2],
    ])(
      'a task %s when the app leaves again: the next return offers a task worth %s',
      async (_, started, times) => {
        await isShow('false')
        advance(5 * 60_000)
        const first = (await isShow('true')).data as { half: number; taskId: string }
        if (started) await op('POST', '/auth/signInTask', first.taskId)
        await isShow('false')
        advance(5 * 60_000)
        const next = await phoneLogin()
        // Both absences last 5 minutes. A task given up leaves only the second one, worth the same
        // as the first; a started task adds them up, so it is worth twice as much.
        expect(next.half).toBe(first.half * times)
        expect(next.taskId === first.taskId).toBe(started)
        if (!started)
          expect(await op('POST', '/auth/signInTask', first.taskId)).toMatchObject({
            status: 500,
            msg: '任务不存在',
          })
      },
    )

    // The absence counts from the first hide: 5 + 5 minutes make the 600 s expected. If the second
    // hide restarted it, only 300 s would be paid.
    it('a hide while the absence is still open (its return was never answered) keeps the absence', async () => {
      await setCow(3, 0)
      await isShow('false')
      advance(5 * 60_000)
      // the return report was lost: the app goes to the background again
      await isShow('false')
      advance(5 * 60_000)
      const task = (await isShow('true')).data as { half: number }
      expect(task.half).toBe((Number(levelFigures(3).perSecond) * 600) / 2)
    })

    it.each([
      ['one session', 1],
      ['two sessions', 2],
    ])('pays once when 50 claims race from %s', async (_name, sessions) => {
      // Both tokens belong to the same member; with two sessions the claims alternate between
      // them, 25 each.
      const tokens = [token, ...(sessions === 2 ? [await logIn(s.app)] : [])]
      await isShow('false')
      advance(10 * 60_000)
      const task = (await isShow('true')).data as { half: number; taskId: string }
      await op('POST', '/auth/signInTask', task.taskId)
      const before = await goldNow()
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          op('POST', '/auth/signOutTask', task.taskId, tokens[i % tokens.length]),
        ),
      )
      // One winner and 49 refusals with the same message account for all 50 claims, so none may
      // fail in another way, such as a database conflict. The balance then confirms a single
      // payment.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.msg === '离线收益已领取')).toHaveLength(49)
      expect(await goldNow()).toBe(before + task.half * 2)
    })

    it('earns nothing for a short absence', async () => {
      await isShow('false')
      advance(59_000)
      // After 59 s the answer is an empty object, with neither an amount nor a task id.
      expect((await isShow('true')).data).toEqual({})
    })

    // A well-formed id that matches no task gets a different message from input that is not an id
    // at all: empty text, text with more than digits, or an object.
    it.each([
      ['999', '任务不存在'],
      ['', '参数错误'],
      ['1 OR 1=1', '参数错误'],
      [{ taskId: '1' }, '参数错误'],
    ])('refuses the task id %j with "%s"', async (id, msg) => {
      expect(await op('POST', '/auth/signInTask', id)).toEqual({ status: 500, msg, data: null })
    })

    // The task is stored as already started, so the unwatched video can't be what refuses it. The
    // owner is told no more than for a task that doesn't exist.
    it("refuses another member's task", async () => {
      await db()
        .insertInto('offline_tasks')
        .values({ member_id: 3, half: '50', state: 'started', created_at: 0 })
        .execute()
      expect(await op('POST', '/auth/signOutTask', '1')).toMatchObject({ msg: '任务不存在' })
    })
  })

  describe('dividends and notices', () => {
    it('counts the dividend cows held and shares each pool per cow', async () => {
      const a = (await op('GET', '/share/dividends')).data as { total: number; share: Record<string, number> }
      expect(a.total).toBeGreaterThan(0)
      // The amounts are per cow: two cows at 500 share 1000, two at 1500 share 3000, and one takes
      // 10000 alone.
      expect(a.share).toEqual({ num1: 2, size1: 500, num2: 2, size2: 1500, num3: 1, size3: 10000 })
    })

    // A size of 1000 is too large, while the next test relies on 50 being accepted.
    it.each([
      [{ page: -1, size: 3 }],
      [{ page: 0, size: 0 }],
      [{ page: 0, size: 1000 }],
      [{ page: 'x', size: 3 }],
    ])('refuses the page %j', async (v) => {
      expect((await op('GET', '/notice/newNotice', v)).msg).toBe('参数错误')
    })

    it('pages the newest events first', async () => {
      const all = (await op('GET', '/notice/newNotice', { page: 0, size: 50 })).data as {
        content: { title: string; createTime: number }[]
        total: number
      }
      const second = (await op('GET', '/notice/newNotice', { page: 1, size: 3 })).data as {
        content: unknown[]
      }
      // Pages count from 0, so page 1 of size 3 holds the events at positions 3 to 5 of the full
      // list.
      expect(second.content).toEqual(all.content.slice(3, 6))
      const times = all.content.map((c) => c.createTime)
      // The copy matters: sort works in place, and sorting the list itself would make it equal to
      // itself whatever order came back.
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })
  })
})
