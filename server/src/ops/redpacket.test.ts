// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { startSession } from '../auth/sessions'
import { insertPacket } from '../store/redPackets'
import { call, countRows, logIn, testServer, type TestServer } from '../testing'
import { TASK_MS } from './redpacket'

// One server, database and clock serve the whole suite: posted packets, grabs and clock moves
// carry over from one test to the next, so the order of the tests matters.
eachEngine('red packets', ({ options }) => {
  let s: TestServer
  let demo: string
  beforeAll(async () => {
    s = await testServer(options)
    demo = await logIn(s.app)
  })
  afterAll(() => s.close())

  const db = () => s.app.vartelo.store.db
  // The member id that the demo log-in is expected to act as; the grab test reads this member's
  // points and records directly.
  const DEMO = 2

  interface Entry {
    redPacketId: number
    memberId: number
    nickName: string
    hasPick: number
  }

  // With an id, 1 asks for newer packets and both -1 and 0 for older ones; without an id the
  // newest page comes back whatever the direction. The spelling is the request field's own.
  type Direciton = -1 | 0 | 1
  const hall = async (token: string, id: number | '' = '', direciton: Direciton = 0, page = 0) =>
    (
      await call(s.app, {
        method: 'GET',
        url: '/redpacket',
        value: { page, size: 10, id: String(id), direciton },
        token,
      })
    ).data as Entry[]
  const radio = (token: string, packId: number) =>
    call(s.app, { method: 'GET', url: '/redpacket/getRadio', value: { packId }, token })
  const pick = (token: string, packId: number, taskId: unknown) =>
    call(s.app, { method: 'POST', url: '/redpacket/pick', value: { packId, taskId }, token })
  const ids = (entries: Entry[]) => entries.map((e) => e.redPacketId)

  // Numbers the members made here so that names and invite codes differ, the first code being
  // RP00001.
  let nextMember = 0
  /** a member with an inviter, grabs left and a live session */
  async function member(pointTime = 3): Promise<{ id: number; token: string }> {
    nextMember += 1
    // Inserted straight into the table. The inviter is set because the hall, the video task and
    // the grab are registered with needsInviter.
    const { id } = await db()
      .insertInto('members')
      .values({
        nick_name: `抢红包${nextMember}`,
        invite_code: `RP${String(nextMember).padStart(5, '0')}`,
        inviter_id: 1,
        point_time: pointTime,
        created_at: s.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: await startSession(db(), id, s.clock.now()) }
  }

  // Posts a packet with exactly these shares at the clock's present time. The packet's points are
  // their sum, so the two cannot disagree; seq is null as the packet is not one of the schedule's.
  async function packet(shares: number[]): Promise<number> {
    const id = await insertPacket(db(), {
      seq: null,
      senderId: 1,
      memo: '测试红包',
      points: shares.reduce((a, b) => a + b, 0),
      shares,
      at: s.clock.now(),
    })
    return id as number
  }

  const pointsOf = async (id: number) =>
    db().selectFrom('members').select(['point', 'point_time']).where('id', '=', id).executeTakeFirstOrThrow()

  describe('the hall', () => {
    it('posts the due packets by the clock and pages from an id both ways, oldest first', async () => {
      const first = await hall(demo)
      expect(first).toHaveLength(10)
      // Sorting a copy by id and comparing shows the page itself runs from the oldest to the
      // newest.
      expect(ids(first)).toEqual([...ids(first)].sort((a, b) => a - b))
      expect(first.every((e) => e.hasPick === 0 && e.memberId >= 1 && e.memberId <= 6)).toBe(true)
      // Counted after the first read has posted what was due, so the total at the end shows what
      // the later reads added.
      const posted = await countRows(db(), 'red_packets')

      // The older page must be the ten ids directly before the first one: if the page starts at
      // 31, it is 21 to 30.
      const older = await hall(demo, first[0].redPacketId, -1, -1)
      expect(ids(older)).toEqual(Array.from({ length: 10 }, (_, i) => first[0].redPacketId - 10 + i))
      const last = first[first.length - 1].redPacketId
      expect(await hall(demo, last, 1, 1)).toEqual([])

      // Three minutes make one more packet due, and the next hall read posts it. The read after
      // that finds nothing newer and posts nothing again, hence a total of posted + 1.
      s.clock.advance(3 * 60_000)
      const newer = await hall(demo, last, 1, 1)
      expect(ids(newer)).toEqual([last + 1])
      expect(await hall(demo, last + 1, 1, 2)).toEqual([])
      expect(await countRows(db(), 'red_packets')).toBe(posted + 1)
    })

    // 2147483648 is 2^31, one past the largest signed 32-bit integer. The message must also differ
    // from the general server-busy one, so that the id is turned down as input and does not
    // surface as an internal failure.
    it.each([
      [
        'the hall',
        { method: 'GET', url: '/redpacket', value: { page: 0, size: 10, id: '2147483648', direciton: -1 } },
      ],
      ['a video task', { method: 'GET', url: '/redpacket/getRadio', value: { packId: 2_147_483_648 } }],
      ['the details', { method: 'POST', url: '/redpacket/detail', value: '99999999999' }],
    ] as const)('refuses %s for an id past the ids range', async (_name, c) => {
      expect(await call(s.app, { ...c, token: demo })).toMatchObject({ status: 500 })
      expect((await call(s.app, { ...c, token: demo })).msg).not.toBe('服务器繁忙，请稍后再试')
    })

    // The join gives one row per share, so after grouping the row count is the number of shares.
    // Number() lets the comparison hold whether an engine returns sums and counts as numbers or as
    // text.
    it('splits every posted packet into its number of shares, summing exactly to the packet', async () => {
      const rows = await db()
        .selectFrom('red_packets as p')
        .innerJoin('red_packet_shares as s', 's.packet_id', 'p.id')
        .select((eb) => [
          'p.points',
          'p.num',
          eb.fn.sum<number>('s.points').as('sum'),
          eb.fn.countAll<number>().as('n'),
        ])
        .groupBy(['p.id', 'p.points', 'p.num'])
        .execute()
      // The check below filters for mismatches and would pass on an empty result, so enough
      // packets must exist first. This test posts none itself and reads those already in the
      // tables.
      expect(rows.length).toBeGreaterThan(10)
      expect(rows.filter((r) => Number(r.sum) !== Number(r.points) || Number(r.n) !== Number(r.num))).toEqual(
        [],
      )
    })
  })

  describe('grabbing', () => {
    it('credits the share once, takes one grab, and shows in the hall, the details and the receivers', async () => {
      const before = await pointsOf(DEMO)
      const [target] = await hall(demo)
      const task = await radio(demo, target.redPacketId)
      expect(task.status).toBe(200)
      const a = await pick(demo, target.redPacketId, task.data)
      expect(a.status).toBe(200)

      // The grab answers its price in points, the same unit as the member's balance, so it can be
      // added without conversion.
      const share = (a.data as { price: number }).price
      expect(await pointsOf(DEMO)).toEqual({ point: before.point + share, point_time: before.point_time - 1 })
      const record = await db()
        .selectFrom('point_records')
        .selectAll()
        .where('member_id', '=', DEMO)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(record).toMatchObject({ type: 1, direction: 1, num: share })

      const detail = await call(s.app, {
        method: 'POST',
        url: '/redpacket/detail',
        value: String(target.redPacketId),
        token: demo,
      })
      expect(detail.data).toMatchObject({ myPrice: share, member: { nickName: target.nickName } })
      // The receiving time is the shared clock's, shown in China time. The hall test has moved
      // that clock on by three minutes, which is why 17:03:00 is expected here.
      const list = await call(s.app, {
        method: 'GET',
        url: '/redpacket/list',
        value: { page: 0, size: 10, redPacketId: target.redPacketId },
        token: demo,
      })
      expect(list.data).toMatchObject({
        content: [{ member: { nickName: '阿牛' }, price: share, createTime: '2026-01-15 17:03:00' }],
        totalElements: 1,
      })
      expect((await hall(demo)).find((e) => e.redPacketId === target.redPacketId)?.hasPick).toBe(1)
    })

    // 5000 + 7000 + 3000 is 15000 points, answered as '1.5', so 10000 points make one yuan.
    // myPrice is 0 because the demo member took no share of this packet.
    it('answers the packet total in yuan as decimal text', async () => {
      const id = await packet([5000, 7000, 3000])
      const detail = await call(s.app, {
        method: 'POST',
        url: '/redpacket/detail',
        value: String(id),
        token: demo,
      })
      expect(detail.data).toMatchObject({ num: 3, price: '1.5', myPrice: 0, memo: '测试红包' })
    })

    // Members' points and grabs, the shares they hold and the number of point records, as one
    // string: equal strings before and after mean a refused grab changed none of these.
    const snapshot = async (ids: number[]) =>
      JSON.stringify([
        await db()
          .selectFrom('members')
          .select(['id', 'point', 'point_time'])
          .where('id', 'in', ids)
          .execute(),
        await db()
          .selectFrom('red_packet_shares')
          .select(['id', 'member_id'])
          .where('member_id', 'in', ids)
          .execute(),
        await countRows(db(), 'point_records'),
      ])

    // Five different faults of a task share one message, so the answer does not tell a caller
    // which one applied. The last case has a valid task and fails later, on the grab count.
    it.each([
      ['a task used twice', 'twice', '视频任务无效，请重新观看视频'],
      ["another member's task", 'other member', '视频任务无效，请重新观看视频'],
      ['a task for another packet', 'other packet', '视频任务无效，请重新观看视频'],
      ['a task past its time', 'late', '视频任务无效，请重新观看视频'],
      ['a made-up task', 'made up', '视频任务无效，请重新观看视频'],
      ['no grab left any more', 'no grabs', '您领取世界红包次数不足'],
    ] as const)('refuses %s and writes nothing', async (_name, kind, msg) => {
      const a = await member()
      const b = await member()
      const id = await packet([100, 200, 300])
      const other = await packet([100, 200])
      // Starts from a grab that would succeed; each kind below then spoils one thing, so the
      // refusal can be put down to it.
      let task = (await radio(a.token, id)).data as string
      let token = a.token
      let packId = id
      // The first use must succeed and comes before the snapshot. pick checks the task before it
      // looks for an earlier grab, so the second use is answered as a bad task and not as a packet
      // already grabbed.
      if (kind === 'twice') expect((await pick(a.token, id, task)).status).toBe(200)
      if (kind === 'other member') token = b.token
      if (kind === 'other packet') packId = other
      // pick refuses a task only when its age is greater than TASK_MS, so one millisecond more is
      // the first age refused.
      if (kind === 'late') s.clock.advance(TASK_MS + 1)
      if (kind === 'made up') task = 'f'.repeat(32)
      // Grabs are taken away after the task was handed out, since getRadio would give no task to a
      // member with none.
      if (kind === 'no grabs')
        await db().updateTable('members').set({ point_time: 0 }).where('id', '=', a.id).execute()
      const before = await snapshot([a.id, b.id])
      expect(await pick(token, packId, task)).toEqual({ status: 500, msg, data: null })
      expect(await snapshot([a.id, b.id])).toBe(before)
    })

    it.each([
      ['a packet the member grabbed already', 'grabbed', '您已领取过该红包'],
      ['a packet with every share taken', 'empty', '红包已被抢完'],
      ['a member without grabs', 'no grabs', '您领取世界红包次数不足'],
      ['an unknown packet', 'unknown', '红包不存在'],
    ] as const)('hands out no video task for %s', async (_name, kind, msg) => {
      const a = await member(kind === 'no grabs' ? 0 : 3)
      // A single share lets one grab empty the packet. In the 'grabbed' case the packet is then
      // empty too, yet the answer is about the earlier grab because nextShare checks that first.
      const id = await packet([100])
      if (kind === 'grabbed' || kind === 'empty') {
        const winner = kind === 'grabbed' ? a : await member()
        expect((await pick(winner.token, id, (await radio(winner.token, id)).data)).status).toBe(200)
      }
      // Counted after the winner's own task was made, so a difference could come only from the
      // refused request.
      const before = await countRows(db(), 'red_packet_tasks')
      expect(await radio(a.token, kind === 'unknown' ? id + 1000 : id)).toEqual({
        status: 500,
        msg,
        data: null,
      })
      expect(await countRows(db(), 'red_packet_tasks')).toBe(before)
    })

    it('a member holding two tasks for one packet grabs it once', async () => {
      const a = await member()
      const id = await packet([100, 200, 300])
      // A second task can be had while the first is unused, because getRadio looks for a taken
      // share and not for earlier tasks.
      const tasks = [(await radio(a.token, id)).data, (await radio(a.token, id)).data]
      const answers = await Promise.all(tasks.map((t) => pick(a.token, id, t)))
      // Either request may win, so the statuses are sorted before comparing. Grabs go from 3 to 2:
      // the losing request costs none.
      expect(answers.map((x) => x.status).sort()).toEqual([200, 500])
      expect((await pointsOf(a.id)).point_time).toBe(2)
    })

    it('200 members racing for a 10-share packet get exactly the 10 shares, and nothing else moves', async () => {
      // The ten values differ and add up to 10000, so a share paid twice or left out would show in
      // the totals. They are in ascending order for the comparison at the end.
      const shares = [1, 2, 3, 50, 100, 400, 999, 1000, 2345, 5100]
      const id = await packet(shares)
      const racers = await Promise.all(Array.from({ length: 200 }, () => member()))
      // All 200 get a task although there are 10 shares: a task reserves nothing, and the shares
      // are decided at the grab.
      const tasks = await Promise.all(racers.map((m) => radio(m.token, id)))
      expect(tasks.every((t) => t.status === 200)).toBe(true)
      const recordsBefore = await countRows(db(), 'point_records')

      const answers = await Promise.all(racers.map((m, i) => pick(m.token, id, tasks[i].data)))
      const won = answers.filter((a) => a.status === 200)
      expect(won).toHaveLength(10)
      // Losers get the same message by either path in pick: no free share was found, or the chosen
      // one was gone when takeShare tried to take it.
      expect(answers.filter((a) => a.status !== 200).every((a) => a.msg === '红包已被抢完')).toBe(true)

      const after = await db()
        .selectFrom('members')
        .select(['point', 'point_time'])
        .where(
          'id',
          'in',
          racers.map((m) => m.id),
        )
        .execute()
      // Credits over all racers equal the packet's 10000 points; 10 members are down to 2 grabs
      // and the other 190 keep their 3.
      expect(after.reduce((sum, m) => sum + Number(m.point), 0)).toBe(shares.reduce((a, b) => a + b, 0))
      expect(after.filter((m) => m.point_time === 2)).toHaveLength(10)
      expect(after.filter((m) => m.point_time === 3)).toHaveLength(190)
      expect(await countRows(db(), 'point_records')).toBe(recordsBefore + 10)
      const taken = await db()
        .selectFrom('red_packet_shares')
        .select('points')
        .where('packet_id', '=', id)
        .where('member_id', 'is not', null)
        .execute()
      expect(taken.map((r) => Number(r.points)).sort((a, b) => a - b)).toEqual(shares)
    }, 60_000)
  })
})
