// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaTime } from '../rules/chinaTime'
import { dueQuery, MOST_PENDING, pendingListQuery } from '../store/pendingPackets'
import { planReadsByIndex } from '../store/queryPlan'
import { eachEngine } from '../testEngines'
import { call, countRows, newMember, testServer, type TestServer } from '../testing'
import { operatorClient, type ConsoleClient } from './testing'

const MIN = 60_000
const PACKET = { senderId: 3, memo: '晚上八点的红包', points: 5000, shares: 4 }

/** the minute `ms` falls in, as the form sends it */
const minuteOf = (ms: number) => chinaTime(ms).slice(0, 16)

// The tests share one server, one member and one clock that only moves forward, so each takes its
// times from `s.clock.now()` and leaves no packet waiting for the next.
eachEngine('packets an operator sets for a later time', ({ options }) => {
  let s: TestServer
  let editor: ConsoleClient
  let member: { id: number; token: string }
  // Numbers the editors, so that every log-in in `advance` has a name of its own.
  let logins = 0
  beforeAll(async () => {
    s = await testServer(options)
    member = await newMember(s.app, { inviterId: 2 })
  })
  afterAll(() => s.close())

  const db = () => s.app.vartelo.store.db
  /** moves the clock; the editor logs in again, as the session went idle */
  const advance = async (ms: number) => {
    s.clock.advance(ms)
    editor = await operatorClient(s.app, `pending-editor-${++logins}`, 'editor')
  }
  // Reading the hall is what posts due packets: moving the clock alone posts nothing, so the tests
  // call this after `advance` and before looking at `red_packets`.
  const hall = (token = member.token) =>
    call(s.app, { method: 'GET', url: '/redpacket', value: { page: 0, size: 10 }, token })
  const setFor = (at: number, packet: Partial<typeof PACKET> = {}) =>
    editor.post('/packets', { ...PACKET, ...packet, time: minuteOf(at) })
  const pending = async () => (await editor.get('/packets/pending')).body.rows as { id: number }[]
  /** the packets in the hall's order (by id) with the memo given, from id `after` on */
  const posted = async (after: number, memo = PACKET.memo) =>
    (
      await db()
        .selectFrom('red_packets')
        .select(['id', 'memo', 'points', 'num', 'created_at'])
        .where('id', '>', after)
        .where('memo', '=', memo)
        .orderBy('id')
        .execute()
    ).map((r) => ({ id: r.id, points: Number(r.points), num: r.num, at: Number(r.created_at) }))
  // A mark taken before a test acts, so that `posted` skips earlier packets. The maximum over an
  // empty table is null, which becomes 0, below every id.
  const lastId = async () =>
    Number(
      (
        await db()
          .selectFrom('red_packets')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0,
    )

  // Moves the clock by nothing; it is called for the log-in that gives the first test its
  // `editor`.
  beforeAll(() => advance(0))

  it.each([
    ['a wrong form', '明天晚上', '发放时间应为“年-月-日 时:分”'],
    ['no such day', '2026-02-30 10:00', '发放时间应为“年-月-日 时:分”'],
    ['the minute now', 'now', '发放时间已过，请选择以后的时间'],
    ['a past time', -5 * MIN, '发放时间已过，请选择以后的时间'],
    ['past 30 days ahead', 30 * 24 * 60 * MIN + 2 * MIN, '发放时间最多在30天之内'],
  ] as const)('refuses %s, and writes nothing', async (_, time, error) => {
    // The table is built before the server's clock exists, so it holds the word 'now' or an offset
    // in milliseconds. `minuteOf` cuts the seconds, which is why the last case goes two minutes
    // past the limit: from 10:00:30 it sends 10:02, still 90 seconds too far.
    const text =
      time === 'now'
        ? minuteOf(s.clock.now())
        : typeof time === 'number'
          ? minuteOf(s.clock.now() + time)
          : time
    // Compared with a count taken just before the call, as the table may already hold rows from
    // the set-up.
    const audits = await countRows(db(), 'audit_log')
    expect(await editor.post('/packets', { ...PACKET, time: text })).toEqual({ status: 400, body: { error } })
    expect(await countRows(db(), 'pending_packets')).toBe(0)
    expect(await countRows(db(), 'audit_log')).toBe(audits)
  })

  it('waits until its time, then posts once in its time order among the schedule packets', async () => {
    const from = await lastId()
    // Rounded down to the minute because the form carries no seconds. At 10:00:30 this gives
    // 10:10:00, and the later comparisons with `at` hold to the millisecond.
    const at = Math.floor((s.clock.now() + 10 * MIN) / MIN) * MIN
    const set = await setFor(at)
    expect(set).toEqual({ status: 200, body: { pendingId: expect.any(Number), dueTime: chinaTime(at) } })
    expect(await pending()).toEqual([
      {
        id: set.body.pendingId,
        senderId: 3,
        nickName: expect.any(String),
        memo: PACKET.memo,
        points: 5000,
        yuan: '0.5',
        num: 4,
        dueTime: chinaTime(at),
        due: false,
      },
    ])
    const audit = await db()
      .selectFrom('audit_log')
      .select(['action', 'object', 'after'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ action: 'packet.pending', object: `pending_packet:${set.body.pendingId}` })
    // The split is already fixed when the packet is set, and the audit row keeps it. The end of
    // this test compares it with the shares that were posted.
    const shares = JSON.parse(audit.after!).shares as number[]
    expect(shares.reduce((a, b) => a + b, 0)).toBe(5000)

    // One millisecond before the time: a hall read must still post nothing.
    await advance(at - 1 - s.clock.now())
    await hall()
    expect(await posted(from)).toEqual([])

    // read long after its time: the schedule's packets of the while before and after it go around it
    await advance(20 * MIN)
    // Someone else's read comes first and does the posting; the member's read after it must not
    // post the packet a second time.
    const stranger = await newMember(s.app, { inviterId: 2 })
    await hall(stranger.token)
    await hall()
    // The packet carries the time it was set for, not that of the read some twenty minutes later.
    expect(await posted(from)).toEqual([{ id: expect.any(Number), points: 5000, num: 4, at }])
    const all = await db()
      .selectFrom('red_packets')
      .select(['id', 'seq', 'created_at'])
      .where('id', '>', from)
      .orderBy('id')
      .execute()
    // Rows are in id order, so times that are already sorted show that ids and times rise
    // together, with the operator's packet in its place among the schedule's.
    const times = all.map((r) => Number(r.created_at))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Rows with a `seq` are the schedule's. One on each side of `at` is required, or the order
    // check above could pass with nothing around the packet.
    expect(all.some((r) => r.seq !== null && Number(r.created_at) < at)).toBe(true)
    expect(all.some((r) => r.seq !== null && Number(r.created_at) > at)).toBe(true)
    const shareRows = await db()
      .selectFrom('red_packet_shares')
      .select('points')
      .where('packet_id', '=', (await posted(from))[0].id)
      .orderBy('id')
      .execute()
    // Compared in id order, so the sequence of the shares has to survive as well as their amounts.
    expect(shareRows.map((r) => Number(r.points))).toEqual(shares)
    expect(await pending()).toEqual([])
  })

  it('members reading the hall at once post each due packet once', async () => {
    // made one after another: it is the hall reads that race
    const readers = []
    for (let i = 0; i < 8; i++) readers.push(await newMember(s.app, { inviterId: 2 }))
    const from = await lastId()
    const memo = '一起读到的红包'
    // Rounding takes off less than a minute, so the two times lie over 2 and at most 4 minutes
    // ahead: both are still to come when set, and both are due after the 5 minutes below.
    for (const minutes of [3, 4]) {
      const at = Math.floor((s.clock.now() + minutes * MIN) / MIN) * MIN
      expect((await setFor(at, { memo })).status).toBe(200)
    }
    await advance(5 * MIN)
    const answers = await Promise.all(readers.map((m) => hall(m.token)))
    expect(answers.map((a) => a.status)).toEqual(readers.map(() => 200))
    // Eight reads each find two packets due, yet two rows must result, not sixteen. Counting by
    // memo leaves out the schedule's packets.
    expect(await posted(from, memo)).toHaveLength(2)
    expect(await pending()).toEqual([])
  })

  it('reads the waiting packets by the index of their due time', async () => {
    // The queries are the store's own, with the limit they are given here, so a change to their
    // filter or order that loses the index shows up as a non-empty answer.
    for (const q of [dueQuery(db(), s.clock.now(), MOST_PENDING), pendingListQuery(db(), MOST_PENDING)])
      expect(await planReadsByIndex(db(), q)).toEqual([])
  })

  describe('cancelling', () => {
    it('takes a packet off before its time, with its audit row, and it never posts', async () => {
      const from = await lastId()
      const memo = '取消的红包'
      const at = Math.floor((s.clock.now() + 10 * MIN) / MIN) * MIN
      const { pendingId } = (await setFor(at, { memo })).body
      expect(await editor.post(`/packets/pending/${pendingId}/cancel`)).toEqual({
        status: 200,
        body: { cancelled: pendingId },
      })
      const audit = await db()
        .selectFrom('audit_log')
        .select(['action', 'object', 'before'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(audit).toMatchObject({ action: 'packet.cancel', object: `pending_packet:${pendingId}` })
      // The packet leaves the waiting list, so the audit's `before` has to hold all of it: sender,
      // memo, points, split and time.
      expect(JSON.parse(audit.before!)).toEqual({
        senderId: 3,
        memo,
        points: 5000,
        shares: expect.any(Array),
        time: minuteOf(at),
      })
      expect(await pending()).toEqual([])
      // Goes well past the due time, so that the hall read would post the packet if it were still
      // waiting.
      await advance(20 * MIN)
      await hall()
      expect(await posted(from, memo)).toEqual([])
    })

    it('refuses once it is due (409) and once it is posted (404); it posts once all the same', async () => {
      const from = await lastId()
      const memo = '到时的红包'
      const at = Math.floor((s.clock.now() + 2 * MIN) / MIN) * MIN
      const { pendingId } = (await setFor(at, { memo })).body
      // Lands exactly on the due time, which already counts as due.
      await advance(at - s.clock.now())
      // Listing the waiting packets does not post them, so one can be due and still listed until
      // somebody reads the hall.
      expect(await pending()).toMatchObject([{ id: pendingId, due: true }])
      // Counted after `advance`, so that its log-in stays out of the comparison.
      const audits = await countRows(db(), 'audit_log')
      expect(await editor.post(`/packets/pending/${pendingId}/cancel`)).toEqual({
        status: 409,
        body: { error: '红包已到发放时间，不能取消' },
      })
      expect(await countRows(db(), 'audit_log')).toBe(audits)
      await hall()
      expect(await posted(from, memo)).toHaveLength(1)
      // Once posted, the id no longer names a waiting packet, so the answer changes from 409 to
      // 404.
      expect((await editor.post(`/packets/pending/${pendingId}/cancel`)).status).toBe(404)
    })
  })
})
