// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addNotice } from '../store/notices'
import { call, countRows, logIn, newMember, testServer, type TestServer } from '../testing'
import { PROP } from '../rules/props'

/**
 * Runs the message operations through a test server on which the demo member is logged in. The
 * server is started once for the whole file, so rows written by one test are still there for the
 * later ones. The tests therefore compare with a state read just before the action, or look for an
 * id they created themselves. newNotice writes straight to the store and returns the id that the
 * calls under test then use.
 */
let s: TestServer
let token: string
/**
 * Must be the member whose token logIn returns, because the tests write rows for this id and read
 * them back with that token.
 */
const DEMO = 2
beforeAll(async () => {
  s = await testServer()
  token = await logIn(s.app)
})
afterAll(() => s.close())
const db = () => s.app.vartelo.store.db

interface Entry {
  id: number
  createTime: string
  content: string
  prop?: { id: number; name: string }
  hasPick: boolean
}
const notices = async (t = token, page = 0, size = 10) =>
  (await call(s.app, { method: 'GET', url: '/memberNotice/notices', value: { page, size }, token: t }))
    .data as {
    content: Entry[]
    total: number
  }
const getProps = (value: unknown, t = token) =>
  call(s.app, { method: 'POST', url: '/memberNotice/getProps', value, token: t })
/**
 * Ordered by id so that a newly collected prop comes last, which the comparison with the earlier
 * rows plus one depends on.
 */
const bagRows = async (member = DEMO) =>
  (
    await db()
      .selectFrom('bag_items')
      .select('prop_id')
      .where('member_id', '=', member)
      .orderBy('id')
      .execute()
  ).map((r) => r.prop_id)

/**
 * Takes the highest id in the table as the new row's id, which is right only while nothing else
 * inserts notices at the same moment.
 */
async function newNotice(member: number, propId: number | null): Promise<number> {
  await addNotice(db(), member, propId ? '奖励' : '通知', propId, s.clock.now())
  const row = await db()
    .selectFrom('member_notices')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  return row.id
}

describe('notices', () => {
  it("lists the member's own messages newest first, with a prop only on those that carry one", async () => {
    const { content, total } = await notices()
    // Holds only while the member's messages fit on the first page of 10.
    expect(total).toBe(content.length)
    expect(content.map((e) => e.id)).toEqual([...content.map((e) => e.id)].sort((a, b) => b - a))
    // Relies on the seeded messages including one whose prop is still uncollected; without it find
    // gives undefined and the match below fails.
    const withProp = content.find((e) => e.prop && !e.hasPick)
    const plain = content.find((e) => !e.prop)
    expect(withProp).toMatchObject({
      prop: { id: expect.any(Number), name: expect.any(String) },
      hasPick: false,
    })
    expect(plain).not.toHaveProperty('prop')
    expect(content[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const other = await newMember(s.app)
    const id = await newNotice(other.id, null)
    expect((await notices()).content.map((e) => e.id)).not.toContain(id)
    expect((await notices(other.token)).content.map((e) => e.id)).toEqual([id])
  })

  it('pages by page and size', async () => {
    const all = (await notices(token, 0, 50)).content.map((e) => e.id)
    const second = (await notices(token, 1, 2)).content.map((e) => e.id)
    // Pages count from 0, so page 1 of size 2 holds the entries at indexes 2 and 3.
    expect(second).toEqual(all.slice(2, 4))
  })
})

describe('getProps', () => {
  it("puts a message's prop into the bag once, and the list shows it collected", async () => {
    const id = await newNotice(DEMO, PROP.bigFortune)
    const before = await bagRows()
    expect(await getProps(String(id))).toMatchObject({ status: 200 })
    expect(await bagRows()).toEqual([...before, PROP.bigFortune])
    expect((await notices()).content.find((e) => e.id === id)).toMatchObject({ hasPick: true })
    expect(await getProps(String(id))).toEqual({ status: 500, msg: '道具已领取', data: null })
    expect(await bagRows()).toEqual([...before, PROP.bigFortune])
  })

  it.each([
    ['a message without a prop', async () => String(await newNotice(DEMO, null)), '该消息没有可领取的道具'],
    ['a message of another member', async () => String(await newNotice(1, PROP.speedCard)), '消息不存在'],
    ['no such message', async () => '999999', '消息不存在'],
    ['an id that is no number', async () => 'abc', '参数错误'],
    ['a record instead of the bare id', async () => ({ id: 1 }), '参数错误'],
  ])('refuses %s and writes nothing', async (_case, value, msg) => {
    // The factory may insert a notice itself, so it has to run before the snapshot; otherwise that
    // row alone would make the two states differ.
    const v = await value()
    // Notices are compared as full rows and not just counted, so a pick mark set by a refused call
    // would show.
    const before = [
      await countRows(db(), 'bag_items'),
      await db().selectFrom('member_notices').selectAll().execute(),
    ]
    expect(await getProps(v)).toEqual({ status: 500, msg, data: null })
    expect([
      await countRows(db(), 'bag_items'),
      await db().selectFrom('member_notices').selectAll().execute(),
    ]).toEqual(before)
  })

  it.each([
    ['one session', 1],
    ['two sessions', 2],
  ])('collects once when 30 collections race from %s', async (_n, sessions) => {
    const id = await newNotice(DEMO, PROP.smallFortune)
    // With two sessions the same member logs in again and the calls alternate between the tokens,
    // 15 each; with one, i % 1 is 0 and they share the first token.
    const tokens = [token, ...(sessions === 2 ? [await logIn(s.app)] : [])]
    const before = (await bagRows()).length
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => getProps(String(id), tokens[i % tokens.length])),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect((await bagRows()).length).toBe(before + 1)
  })
})
