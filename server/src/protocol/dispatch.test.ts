// @vitest-environment node
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { AREAS, createRegistry } from '../ops'
import { ok, operation, refuse } from '../ops/types'
import { ATTEMPTS } from '../store/db'
import { changePoints, POINT_TYPE } from '../store/ledger'
import { FAILED } from './dispatch'
import { call, logIn, newMember, pointsOf, testServer, type TestServer } from '../testing'

/**
 * Sends probe operations and real ones through a test server, on the engines that eachEngine
 * supplies, and compares the demo member's points before and after. The probes write points before
 * they answer or throw, so the balance shows whether dispatch committed or rolled back. `runs` and
 * `conflicted` are shared by the engines' runs, and one server serves a whole run, so tests
 * compare with values read just before or reset the counter. The last group shares one new member
 * and depends on order, since its final test names the inviter.
 */
const DEMO = 2
let runs = 0
let conflicted = 0
/** operations of the test's own: each gives the demo member 1 point, then answers as its name says */
const probes = [
  operation({
    url: '/probe/typed',
    method: 'POST',
    value: Type.Object({ n: Type.Integer({ minimum: 1, maximum: 9 }), note: Type.String({ default: '-' }) }),
    // The run is counted before the write, so a value stopped by the schema leaves both the count
    // and the balance alone. The amount is the value's own n: n = 3 adds 3 points.
    handle: async (ctx, v) => {
      runs++
      await changePoints(ctx.tx, DEMO, v.n, POINT_TYPE.system, ctx.now())
      return ok(v)
    },
  }),
  operation({
    url: '/probe/refused',
    method: 'POST',
    value: Type.Unknown(),
    // Without keepsWrites, dispatch throws this refusal out of the transaction as RolledBack,
    // which takes the point back.
    handle: async (ctx) => {
      await changePoints(ctx.tx, DEMO, 1, POINT_TYPE.system, ctx.now())
      return refuse('不行')
    },
  }),
  operation({
    url: '/probe/kept',
    method: 'POST',
    value: Type.Unknown(),
    // keepsWrites makes dispatch return the refusal instead of throwing it, so the transaction
    // commits. Dispatch strips the flag before answering.
    handle: async (ctx) => {
      await changePoints(ctx.tx, DEMO, 1, POINT_TYPE.system, ctx.now())
      return { ...refuse('也不行'), keepsWrites: true }
    },
  }),
  operation({
    url: '/probe/conflicted',
    method: 'POST',
    value: Type.Unknown(),
    // The counter lives outside the database, so it survives each rollback and tells how many
    // attempts the store made.
    handle: async (ctx) => {
      conflicted++
      await changePoints(ctx.tx, DEMO, 1, POINT_TYPE.system, ctx.now())
      // what PostgreSQL says when another transaction got there first
      throw Object.assign(new Error('could not serialize access'), { code: '40001' })
    },
  }),
]

eachEngine('dispatch', ({ engine, options }) => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    // The probes join the real areas instead of replacing them, because the inviter tests below
    // call real operations.
    s = await testServer({ ...options, registry: createRegistry([...AREAS, probes]) })
    token = await logIn(s.app)
  })
  afterAll(() => s.close())

  const points = () => pointsOf(s.app.vartelo.store.db, DEMO)
  const probe = (url: string, value: unknown) => call(s.app, { method: 'POST', url, value, token })

  it('runs a transaction that keeps losing a bounded number of times, then answers busy with nothing written', async () => {
    const before = await points()
    conflicted = 0
    expect(await probe('/probe/conflicted', null)).toEqual(FAILED)
    // only PostgreSQL's conflicts are worth another attempt; on SQLite the failure is final at once
    expect(conflicted).toBe(engine === 'postgresql' ? ATTEMPTS : 1)
    expect(await points()).toBe(before)
  })

  describe('an operation value', () => {
    // Integer 0 is under the minimum, '3' is not converted to a number, {} lacks the required n,
    // and note: 7 shows that a default does not excuse a wrong type.
    it.each([[{ n: 0 }], [{ n: '3' }], [{ n: 2.5 }], [{}], ['n=3'], [null], [{ n: 3, note: 7 }]])(
      'that does not fit its schema (%j) is answered "参数错误" and the handler never runs',
      async (value) => {
        const before = [runs, await points()]
        expect(await probe('/probe/typed', value)).toEqual({ status: 500, msg: '参数错误', data: null })
        expect([runs, await points()]).toEqual(before)
      },
    )

    it('that fits reaches the handler typed, with its defaults filled in', async () => {
      expect((await probe('/probe/typed', { n: 3 })).data).toEqual({ n: 3, note: '-' })
    })
  })

  // The last column is how many points stay: 0 when the refusal rolls back, 1 when it commits.
  it.each([
    ['a refusal leaves nothing written', '/probe/refused', '不行', 0],
    ['a refusal that keeps its writes leaves them standing', '/probe/kept', '也不行', 1],
  ])('after writing, %s', async (_name, url, msg, kept) => {
    const before = await points()
    // the answer on the wire is the refusal alone
    expect(await probe(url, null)).toStrictEqual({ status: 500, msg, data: null })
    expect(await points()).toBe(before + kept)
  })

  describe('a logged-in member without an inviter', () => {
    let member: { token: string }
    beforeAll(async () => (member = await newMember(s.app)))
    const as = (method: 'GET' | 'POST', url: string, value?: unknown) =>
      call(s.app, { method, url, value, token: member.token })

    // Dispatch tests the inviter before the value's schema, so these answers do not depend on the
    // values sent.
    it.each([
      ['GET', '/animal'],
      ['POST', '/animal'],
      ['POST', '/animal/getReturnUpInfo'],
      ['POST', '/animal/returnUp', ''],
      ['POST', '/auth/signInTask', '1'],
      ['POST', '/auth/signOutTask', '1'],
    ] as const)('is sent to name one by %s %s', async (method, url, value?: unknown) => {
      expect(await as(method, url, value)).toEqual({ status: 500, msg: '请先填写邀请人', data: null })
    })

    it.each([
      ['GET', '/member/getInfo', undefined],
      ['GET', '/config', { keyStr: 'cow_use' }],
      ['POST', '/auth/isShow', 'true'],
      ['GET', '/config/getReturnConfig', undefined],
    ] as const)('may still call %s %s', async (method, url, value) => {
      expect((await as(method, url, value)).status).toBe(200)
    })

    // This must stay last: it gives the shared member an inviter, after which the refusals above
    // would no longer come.
    it('plays once the inviter is named', async () => {
      expect((await as('POST', '/member/setInviteCode', 'VT8888')).status).toBe(200)
      expect((await as('GET', '/animal')).status).toBe(200)
    })
  })
})
