// @vitest-environment node
// Two server processes on one PostgreSQL database and one data folder: races across them, and a kill -9.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadDeployment, type Deployment } from './deployment'
import type { Answer } from './ops/types'
import { FAILED } from './protocol/dispatch'
import { levelFigures } from './rules/levels'
import type { DB } from './store/schema'
import { freshDatabase } from './store/testDatabases'
import { postgresUrl } from './testEngines'
import {
  envelopeFor,
  killServerProcess as killed,
  startServerProcess,
  type Call,
  type ServerProcess,
} from './testing'

// Skipped as a whole when no PostgreSQL address is configured. The servers are driven over HTTP,
// while the checks read rows through a connection of the test's own, so they judge what was
// committed and not just what was answered. The tests share both servers and their moved clock,
// and make new members rather than reuse each other's.
describe.skipIf(!postgresUrl)('two server processes on one PostgreSQL database', () => {
  let dataDir: string
  let database: { url: string; drop(): Promise<void> }
  // Replaced in place by the kill test, which puts the restarted process at index 0, so the
  // clean-up ends the processes then running.
  let servers: ServerProcess[]
  let deployment: Deployment
  let db: Kysely<DB>

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vartelo-cluster-'))
    database = await freshDatabase(postgresUrl!)
    // both start at once on an empty database: one migrates, the other waits for it
    servers = await Promise.all([
      startServerProcess(dataDir, database.url),
      startServerProcess(dataDir, database.url),
    ])
    // Read from the folder the servers were started on, since callOn builds every envelope from
    // it.
    deployment = loadDeployment(dataDir)
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    })
  }, 60_000)

  afterAll(async () => {
    // A failed set-up can leave any of these unset, hence the guards. The servers and the pool go
    // first, because PostgreSQL by default refuses to drop a database that still has connections.
    await Promise.all((servers ?? []).map(killed))
    await db?.destroy()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Wraps the call in the app's envelope, stamped with the real time, and answers the parsed body.
  // The HTTP status is not looked at: the tests judge the status inside the body. When the server
  // is gone fetch rejects, and the kill test counts on that.
  const callOn = async (s: ServerProcess, c: Call): Promise<Answer> => {
    const r = await envelopeFor(deployment, c, Date.now())
    const res = await fetch(s.address + r.url, { method: r.method, headers: r.headers, body: r.payload })
    return (await res.json()) as Answer
  }
  // Plain JSON without an envelope. The default server is looked up at each call, so a restarted
  // servers[0] is picked up.
  const dev = async <T = Record<string, unknown>>(
    path: string,
    payload: object,
    s = servers[0],
  ): Promise<T> => {
    const res = await fetch(`${s.address}/dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    })
    // Throws so that a failed preparation stops the test here and does not surface later as a
    // wrong count.
    if (!res.ok) throw new Error(`/dev/${path}: HTTP ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }

  /** a new member with a phone and password, logged in on each server in turn: its id and one token per session */
  async function member(sessions: number, set: object = {}): Promise<{ id: number; tokens: string[] }> {
    // 137 and eight digits, padded on the left: a draw of 4205 gives 13700004205.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    // The case's fields are spread last and win over the defaults, so a case passing inviterId:
    // null gets a member without an inviter.
    const { member } = await dev<{ member: { id: number } }>('member', {
      set: { phone, password: 'pw', inviterId: 2, ...set },
    })
    const tokens: string[] = []
    // Session 0 is made on servers[0], session 1 on servers[1]. With one session, the race then
    // also uses its token on the server that did not make it.
    for (let i = 0; i < sessions; i++) {
      const a = await callOn(servers[i % 2], {
        method: 'POST',
        url: '/auth/phoneLogin',
        value: { phone, password: 'pw' },
      })
      if (!a.data) throw new Error(`log-in refused: ${JSON.stringify(a)}`)
      tokens.push((a.data as { token: string }).token)
    }
    return { id: member.id, tokens }
  }

  /** 50 identical calls at once, alternating between the servers and between the sessions */
  const race = (c: Call, tokens: string[]) =>
    Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        callOn(servers[i % 2], { ...c, token: tokens[i % tokens.length] }),
      ),
    )
  // The status in the answer's body, where a refusal carries another number and a msg.
  const succeeded = (answers: Answer[]) => answers.filter((a) => a.status === 200)
  /** the calls that lost every attempt to the others: refused whole, which the member may try again */
  const busy = (answers: Answer[]) => answers.filter((a) => a.msg === FAILED.msg)

  // One race in two halves: arrange runs before the 50 calls and returns check as a closure, so
  // the check can use what only the preparation knows, such as a task's id or its amount.
  interface RaceCase {
    /** the member's fields where the case needs others than the default */
    set?: object
    /** prepares the member; answers the call to race and a check of the effect, given the answers */
    arrange(m: {
      id: number
      tokens: string[]
    }): Promise<{ c: Call; check(answers: Answer[]): Promise<void> }>
  }

  // Each entry runs once with one session and once with two, eight runs in all, every time on a
  // new member. The checks can therefore expect exact row counts for that member.
  const cases: [string, RaceCase][] = [
    [
      'claims of one offline task pay it once',
      {
        // A claim needs a task that was offered and then signed in: the member leaves, ten minutes
        // pass, the return hands out the taskId, and signInTask takes it up. The steps are spread
        // over both servers, so each must see what the other wrote.
        async arrange(m) {
          const token = m.tokens[0]
          await callOn(servers[0], { method: 'POST', url: '/auth/isShow', value: 'false', token })
          // the clock moved on one server is the clock of both
          await dev('clock', { advanceMs: 10 * 60_000 }, servers[1])
          const shown = await callOn(servers[0], {
            method: 'POST',
            url: '/auth/isShow',
            value: 'true',
            token,
          })
          const task = shown.data as { half: number; taskId: string }
          await callOn(servers[1], { method: 'POST', url: '/auth/signInTask', value: task.taskId, token })
          return {
            c: { method: 'POST', url: '/auth/signOutTask', value: task.taskId },
            async check(answers) {
              // Comparing with a list of one checks the count and the amount together: a single
              // success among the 50, paying twice the half. A half of 30 must give 60.
              expect(succeeded(answers).map((a) => a.data)).toEqual([{ gold: task.half * 2 }])
              const paid = await db
                .selectFrom('offline_tasks')
                .selectAll()
                .where('member_id', '=', m.id)
                .execute()
              // One row, and it is paid: a second task or one left in another state would fail
              // here.
              expect(paid.map((t) => t.state)).toEqual(['paid'])
            },
          }
        },
      },
    ],
    [
      'inviter entries set the inviter once',
      {
        set: { inviterId: null },
        async arrange() {
          return {
            c: { method: 'POST', url: '/member/setInviteCode', value: 'VT8888' },
            async check(answers) {
              expect(succeeded(answers)).toHaveLength(1)
              // One call wins, so 49 are left to be told that the inviter is already set, less
              // those refused as busy: two busy ones would leave 47.
              expect(answers.filter((a) => a.msg === '已填写邀请人')).toHaveLength(49 - busy(answers).length)
            },
          }
        },
      },
    ],
    [
      'level-ups paid for twice level up twice',
      {
        async arrange(m) {
          // Just the price of the steps from 5 to 6 and from 6 to 7, so the 50 calls compete for
          // gold that pays for two of them.
          const gold = levelFigures(5).upPoint + levelFigures(6).upPoint
          await dev('cow', { memberId: m.id, level: 5, gold: gold.toString() })
          return {
            c: { method: 'POST', url: '/animal' },
            async check(answers) {
              expect(succeeded(answers)).toHaveLength(2)
              const cow = await db
                .selectFrom('cows')
                .selectAll()
                .where('member_id', '=', m.id)
                .executeTakeFirstOrThrow()
              // From level 5, two paid steps end at 7, and the cow's own counter must agree with
              // the level.
              expect([cow.level, cow.level_ups]).toEqual([7, 2])
              const events = await db
                .selectFrom('cow_events')
                .select('title')
                .where('member_id', '=', m.id)
                .where('title', 'like', '%的奶牛升到Lv.%')
                .execute()
              // The title pattern picks out the level-up events alone, as a level-up may also
              // write an event for a prop it dropped.
              expect(events).toHaveLength(2)
            },
          }
        },
      },
    ],
    [
      'returns from one absence leave one task',
      {
        // Stops short of the return: the member has left and ten minutes have passed, so the 50
        // raced calls are all the same return.
        async arrange(m) {
          await callOn(servers[0], {
            method: 'POST',
            url: '/auth/isShow',
            value: 'false',
            token: m.tokens[0],
          })
          await dev('clock', { advanceMs: 10 * 60_000 })
          return {
            c: { method: 'POST', url: '/auth/isShow', value: 'true' },
            async check(answers) {
              const tasks = await db
                .selectFrom('offline_tasks')
                .selectAll()
                .where('member_id', '=', m.id)
                .execute()
              expect(tasks).toHaveLength(1)
              const shown = answers.filter((a) => a.status === 200)
              // Unlike the other races, no call loses here: every return that is not busy answers
              // 200.
              expect(shown).toHaveLength(50 - busy(answers).length)
              const offered = new Set(shown.map((a) => (a.data as { taskId?: string }).taskId))
              // The set folds equal ids into one. A call answered with another task, or with none
              // (undefined), would add a second entry and fail. The row's id is made a string
              // because the answers carry it as one.
              expect(offered).toEqual(new Set([String(tasks[0].id)]))
            },
          }
        },
      },
    ],
  ]

  // The race picks server and token by the same index. One session sends its token to both servers
  // in turn; with two, even calls pair session 0 with servers[0] and odd calls pair session 1 with
  // servers[1].
  describe.each([
    ['one session', 1],
    ['two sessions', 2],
  ])('50 identical calls from %s across both servers', (_name, sessions) => {
    it.each(cases)(
      '%s',
      async (_case, { set, arrange }) => {
        const m = await member(sessions, set)
        const { c, check } = await arrange(m)
        // The whole batch is awaited before anything is checked, so no raced call is still writing
        // when the rows are read.
        const answers = await race(c, m.tokens)
        // one member's calls queue behind each other: none is refused as busy
        expect(busy(answers)).toEqual([])
        await check(answers)
      },
      30_000,
    )
  })

  it('50 WeChat log-ins with one authorisation make one member and one session', async () => {
    // The dev route's answer is passed on unchanged as the log-in's value, and its openid finds
    // the member afterwards.
    const result = await dev('oauth/wechat/authorize', { openid: `wx-race-${Date.now()}` })
    const answers = await race({ method: 'POST', url: '/auth/appLogin', value: result }, [''])
    // An authorisation is good for one log-in: the other 49 calls must be refused, not handed
    // further sessions.
    expect(succeeded(answers)).toHaveLength(1)
    const members = await db
      .selectFrom('members')
      .select('id')
      .where('openid', '=', result.openid as string)
      .execute()
    expect(members).toHaveLength(1)
    const sessions = await db
      .selectFrom('sessions')
      .select('token_digest')
      .where('member_id', '=', members[0].id)
      .execute()
    // Counted in the table as well, since a refused call could still have left a session behind.
    expect(sessions).toHaveLength(1)
  }, 30_000)

  it('a kill -9 of one server loses no committed level-up and leaves none half made; the other serves on', async () => {
    // One session each means that every token is made on servers[0], the server killed below.
    const members = await Promise.all(Array.from({ length: 6 }, () => member(1)))
    // Level 3 is the base that the checks subtract. The gold goes as a string because 18 nines are
    // beyond what a JavaScript number holds exactly.
    for (const m of members) await dev('cow', { memberId: m.id, level: 3, gold: '999999999999999999' })
    // Level-ups confirmed to the member: the lower bound for what the database must hold.
    const answered = new Map<number, number>()
    // Calls that threw, whether cut off by the kill or sent to a server already gone. Added to the
    // answered ones they give the upper bound: 12 answered and 3 lost allow 12 to 15 level-ups.
    const lost = new Map<number, number>()
    let stop = false
    // each member levels up one call after another, alternating between the servers
    const climbs = members.map(async (m) => {
      // Ends at the stop flag or after 200 calls, whichever comes first. Each member waits for its
      // own answer before calling again, while the six members run side by side.
      for (let i = 0; !stop && i < 200; i++) {
        try {
          const a = await callOn(servers[i % 2], { method: 'POST', url: '/animal', token: m.tokens[0] })
          // Only the top level ends a climb early; after any other refusal the loop goes on.
          if (a.status === 200) answered.set(m.id, (answered.get(m.id) ?? 0) + 1)
          else if ((a.msg as string) === '已达到最高等级') break
        } catch {
          // the call in flight when its server died: it may or may not have committed
          lost.set(m.id, (lost.get(m.id) ?? 0) + 1)
        }
      }
    })
    // Lets the climbs get under way, so that the kill falls among running calls.
    await new Promise((r) => setTimeout(r, 400))
    await killed(servers[0])
    // The climbs go on for a while with one server dead, which is the time the other has to serve
    // alone.
    await new Promise((r) => setTimeout(r, 400))
    stop = true
    // Without this wait a late call could change the rows between the reads below.
    await Promise.all(climbs)

    for (const m of members) {
      const cow = await db
        .selectFrom('cows')
        .selectAll()
        .where('member_id', '=', m.id)
        .executeTakeFirstOrThrow()
      const titles = (
        await db.selectFrom('cow_events').select('title').where('member_id', '=', m.id).execute()
      ).map((e) => e.title)
      // Only props gained by levelling up, to be matched with the events that announce them.
      const props = await db
        .selectFrom('bag_items')
        .select('id')
        .where('member_id', '=', m.id)
        .where('source', '=', 'levelUp')
        .execute()
      // every level-up whole: the level, its count, its ticker event and its dropped prop together
      expect(cow.level - 3).toBe(cow.level_ups)
      expect(titles.filter((t) => t.includes('的奶牛升到Lv.'))).toHaveLength(cow.level_ups)
      // Compared with the props found and not with level_ups, so a level-up without a drop is
      // allowed but an event without its prop is not.
      expect(titles.filter((t) => t.includes('升级获得'))).toHaveLength(props.length)
      // every answered level-up committed; at most the call in flight committed without an answer
      const ok = answered.get(m.id) ?? 0
      expect(cow.level_ups).toBeGreaterThanOrEqual(ok)
      expect(cow.level_ups).toBeLessThanOrEqual(ok + (lost.get(m.id) ?? 0))
    }
    // a session made on the dead server is good on the living one
    const a = await callOn(servers[1], { method: 'GET', url: '/member/getInfo', token: members[0].tokens[0] })
    expect(a.status).toBe(200)
    // and a server started again on the folder serves at once
    servers[0] = await startServerProcess(dataDir, database.url)
    expect(
      (await callOn(servers[0], { method: 'GET', url: '/member/getInfo', token: members[0].tokens[0] }))
        .status,
    ).toBe(200)
  }, 60_000)
})
