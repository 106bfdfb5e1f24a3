// @vitest-environment node
// A member's writes wait for each other rather than fail: several devices of one member writing at once all
// succeed, as if one after another; other members never wait for them; no lock outlives its transaction.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eachEngine, postgresUrl } from '../testEngines'
import { call, newMember, testServer, type TestServer } from '../testing'
import { openStore, type Store, type Tx } from './db'
import { dropSchema, freshSchema } from './testDatabases'

const DEVICES = 4
const CALLS = 24

/** a new member logged in on several devices: its id and one token per device */
async function member(s: TestServer, devices = DEVICES) {
  const first = await newMember(s.app, { inviterId: 2 })
  const { phone } = await s.app.vartelo.store.db
    .selectFrom('members')
    .select('phone')
    .where('id', '=', first.id)
    .executeTakeFirstOrThrow()
  const tokens = [first.token]
  for (let i = 1; i < devices; i++) {
    const a = await call(s.app, { method: 'POST', url: '/auth/phoneLogin', value: { phone, password: 'pw' } })
    tokens.push((a.data as { token: string }).token)
  }
  return { id: first.id, tokens }
}

eachEngine('members writing at once', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const store = () => s.app.vartelo.store

  it("one member's writes from several devices all succeed, counted as if one after another, none retried", async () => {
    await s.app.inject({
      method: 'POST',
      url: '/dev/config',
      payload: { key: 'daily_task', value: `5,${CALLS}` },
    })
    const m = await member(s)
    const retries = store().stats().retries
    const answers = await Promise.all(
      Array.from({ length: CALLS }, (_, i) =>
        call(s.app, { method: 'GET', url: '/member/transpond', token: m.tokens[i % DEVICES] }),
      ),
    )
    expect(answers.filter((a) => a.status !== 200 || !(a.data as { counted: boolean }).counted)).toEqual([])
    const shares = await store()
      .db.selectFrom('share_tasks')
      .select(['slot', 'energy'])
      .where('member_id', '=', m.id)
      .orderBy('slot')
      .execute()
    expect(shares.map((r) => r.slot)).toEqual(Array.from({ length: CALLS }, (_, i) => i + 1))
    const energy = shares.reduce((a, r) => a + BigInt(r.energy), 0n)
    const cow = await store()
      .db.selectFrom('cows')
      .select('gold')
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow()
    expect(BigInt(cow.gold)).toBe(energy)
    expect(store().stats().retries).toBe(retries)
  })

  // writes of the member's own rows alone, each made by many members at once (a day's sign-in once each)
  it.each([
    ["the cow's GET /animal", 3, { method: 'GET', url: '/animal' }],
    ['a sign-in', 1, { method: 'POST', url: '/memberSign/signIn', value: '1' }],
    ['a nickname', 3, { method: 'POST', url: '/member/updateNickName', value: '牧场主' }],
    ['privacy', 3, { method: 'POST', url: '/member/updatePrivacy', value: { parentShow: 0, qq: '12345' } }],
    ['the app hidden', 3, { method: 'POST', url: '/auth/isShow', value: 'false' }],
    ['the app shown', 3, { method: 'POST', url: '/auth/isShow', value: 'true' }],
  ] as const)(
    '%s of many members at once: none refused, none retried for another member',
    async (_, times, c) => {
      const members = []
      for (let i = 0; i < 30; i++) members.push(await member(s, 1))
      const retries = store().stats().retries
      const answers = await Promise.all(
        members.flatMap((m) =>
          Array.from({ length: times }, () => call(s.app, { ...c, token: m.tokens[0] })),
        ),
      )
      expect(answers.filter((a) => a.status !== 200)).toEqual([])
      expect(store().stats().retries).toBe(retries)
    },
  )
})

describe.skipIf(!postgresUrl)('the member lock on postgresql', () => {
  const schema = freshSchema()
  let s: TestServer
  /** a second store on the same schema: another server process */
  let other: Store
  beforeAll(async () => {
    s = await testServer({ postgresUrl: postgresUrl!, schema })
    other = await openStore({ url: postgresUrl!, schema, poolSize: 3 }, s.app.vartelo.deployment, 0)
  })
  afterAll(async () => {
    await other?.close()
    await s?.close()
    await dropSchema(postgresUrl!, schema)
  })
  const store = () => s.app.vartelo.store

  /** a write of the member through the store of this process or of the other */
  const write = <T>(on: Store, member: number, work: (tx: Tx) => Promise<T>) =>
    on.transaction({ mode: 'write', member }, work)

  it("makes a write wait for the member's earlier one in any process, never for another member's", async () => {
    const [a, b] = [(await member(s, 1)).id, (await member(s, 1)).id]
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const order: string[] = []
    let entered!: () => void
    const inside = new Promise<void>((r) => (entered = r))
    const first = write(store(), a, async () => {
      entered()
      await held
      order.push('a first')
    })
    await inside
    const here = write(store(), a, async () => void order.push('a here'))
    const there = write(other, a, async () => void order.push('a there'))
    await write(store(), b, async () => void order.push('b here'))
    await write(other, b, async () => void order.push('b there'))
    release()
    await Promise.all([first, here, there])
    expect(order.slice(0, 3)).toEqual(['b here', 'b there', 'a first'])
    expect(order.slice(3).sort()).toEqual(['a here', 'a there'])
  })

  it("runs a write of the member's own rows at repeatable read behind the lock, serializable without", async () => {
    const a = (await member(s, 1)).id
    const level = async (tx: Tx) =>
      String(Object.values((await sql`SHOW transaction_isolation`.execute(tx)).rows[0] as object)[0])
    expect(await store().transaction({ mode: 'own', member: a }, level)).toBe('repeatable read')
    expect(await store().transaction({ mode: 'own', member: async () => null }, level)).toBe('serializable')
  })

  it("lets a write waited for in another process see the earlier one's: counts exact, none tried again", async () => {
    const a = (await member(s, 1)).id
    const retries = store().stats().retries + other.stats().retries
    const count = (db: Store['db']) =>
      db.selectFrom('members').select('invitee_count').where('id', '=', a).executeTakeFirstOrThrow()
    const add = (on: Store) =>
      on.transaction({ mode: 'own', member: a }, async (tx) => {
        const { invitee_count } = await count(tx)
        await tx
          .updateTable('members')
          .set({ invitee_count: invitee_count + 1 })
          .where('id', '=', a)
          .execute()
      })
    await Promise.all(Array.from({ length: 20 }, (_, i) => add(i % 2 ? other : store())))
    expect((await count(store().db)).invitee_count).toBe(20)
    expect(store().stats().retries + other.stats().retries).toBe(retries)
  })

  it('is freed by a failure, a rollback and a dead connection, and pooled connections come back without it', async () => {
    const a = (await member(s, 1)).id
    const failures = [
      () => Promise.reject(new Error('refused')),
      (tx: Tx) => sql`SELECT 1 / 0`.execute(tx),
      // a failed statement caught inside: the transaction cannot commit, and must not answer as if it had
      async (tx: Tx) => void (await sql`SELECT 1 / 0`.execute(tx).catch(() => {})),
      (tx: Tx) => sql`SELECT pg_terminate_backend(pg_backend_pid())`.execute(tx),
    ]
    for (const work of failures) await expect(write(store(), a, work)).rejects.toThrow()
    // every connection of the pool in turn, then the other process: a lock left on any would hold them
    await Promise.all(Array.from({ length: 10 }, () => write(store(), a, async () => {})))
    expect(await write(other, a, async () => 'next')).toBe('next')
    const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM pg_locks l
      JOIN pg_stat_activity p ON p.pid = l.pid WHERE l.locktype = 'advisory' AND p.state = 'idle'
      AND p.datname = current_database() AND l.objid = ${a}`.execute(other.db)
    expect(Number(rows[0].n)).toBe(0)
  })
})
