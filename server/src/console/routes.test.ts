// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMessage, openConversation } from '../store/chat'
import { eachEngine } from '../testEngines'
import { call, countRows, newMember, T0, testServer, type TestServer } from '../testing'
import { actionName } from '../../../console/texts'
import { ALL_ROUTES } from '.'
import { ROLES, type Role } from './roles'
import { login, operatorClient, type ConsoleClient } from './testing'

/** a valid call of every route; the table below fails when a route has none */
function samples(
  memberId: number,
  chatId: number,
): Record<string, { path?: string; body?: unknown; changes?: false }> {
  // Keys are the method and the route's url pattern, as the tests build them from ALL_ROUTES.
  // `path` stands in for the pattern where an id or a query is needed; without it the url is
  // called as it is. `changes: false` marks a POST that answers 200 yet writes no audit row.
  return {
    'GET /dashboard': {},
    'POST /password': { body: { current: 'wrong password', next: 'another password' } },
    'POST /totp/new': {},
    'POST /totp': { body: { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', code: '000000' } },
    'GET /withdrawals': { path: '/withdrawals?state=waiting&type=1&min=0.1&max=100' },
    // no such application: nothing changes (the verdicts' own test checks their audit rows)
    'POST /withdrawals/review': { body: { ids: [999_999], verdict: 'paid', reason: '' }, changes: false },
    'GET /withdrawals.csv': { path: '/withdrawals.csv?state=paid' },
    'GET /props': {},
    'GET /members': { path: '/members?q=1' },
    'GET /members/:id': { path: `/members/${memberId}` },
    'GET /members/:id/ledger': { path: `/members/${memberId}/ledger?kind=points` },
    'POST /members/:id/status': { path: `/members/${memberId}/status`, body: { status: 1, reason: 'check' } },
    'POST /members/:id/adjust': {
      path: `/members/${memberId}/adjust`,
      body: { balance: 'points', amount: '10', reason: 'check' },
    },
    'POST /members/:id/message': { path: `/members/${memberId}/message`, body: { content: 'hello' } },
    'GET /packets': {},
    'GET /packets/:id/grabbers': { path: '/packets/1/grabbers' },
    'POST /packets': { body: { senderId: 1, memo: '恭喜发财', points: 1000, shares: 3 } },
    'GET /packets/pending': {},
    // nothing waits under that id: nothing changes (cancelling has its own test)
    'POST /packets/pending/:id/cancel': { path: '/packets/pending/999999/cancel', changes: false },
    'GET /packets/rules': {},
    // the first allowed role saves over version 1; the next one's save is stale (409) and changes nothing
    'POST /packets/schedule': {
      body: {
        version: 1,
        senders: [1, 2, 3],
        periodMinutes: 5,
        memos: ['恭喜发财'],
        sharesMin: 3,
        sharesMax: 10,
        pointsMin: 2000,
        pointsMax: 20000,
        dailyBudget: 100_000,
      },
    },
    'POST /packets/grabs': {
      body: {
        version: 1,
        grabsOnJoining: 3,
        grabsPerSignIn: 2,
        grabsPerVideo: 2,
        grabsPerShare: 1,
        grabsPerInvitation: 2,
        grabsDailyCeiling: 10,
      },
    },
    'GET /articles': {},
    'GET /articles/:id': { path: '/articles/1' },
    'POST /articles': { body: { title: '新文章', content: '<p>正文</p>' } },
    'POST /articles/:id': { path: '/articles/1', body: { title: '改过的标题', content: '<p>正文</p>' } },
    // the first article goes after the edits of the roles before
    'POST /articles/:id/delete': { path: '/articles/2/delete' },
    'POST /messages': { body: { content: '系统维护通知' } },
    'GET /settings': {},
    'POST /settings': { body: { key: 'daily_task', value: '6,1', before: '5,1' } },
    'GET /audit': { path: '/audit?action=login' },
    'GET /packages': {},
    'POST /packages/:type/unpublish': { path: '/packages/1/unpublish' },
    'GET /operators': {},
    'POST /operators': { body: { name: 'newcomer', role: 'support' } },
    // the operator the admin made just before
    'POST /operators/:id/role': { path: '/operators/5/role', body: { role: 'editor' } },
    'POST /operators/:id/password': { path: '/operators/5/password' },
    'GET /chat': {},
    'GET /chat/:id': { path: `/chat/${chatId}?after=0` },
    'POST /chat/:id/reply': { path: `/chat/${chatId}/reply`, body: { text: '您好' } },
  }
}

// One server serves the whole suite and the tests run in order: the calls of the route table leave
// rows behind, and the last test reads the audit rows of all the others. Tests therefore compare
// counts before and after rather than expect an empty database.
eachEngine('console routes', ({ options }) => {
  let s: TestServer
  const clients = {} as Record<Role, ConsoleClient>
  let member: { id: number; token: string }
  let chatId: number
  beforeAll(async () => {
    s = await testServer(options)
    // The operators are made one after another in the order of ROLES. The sample path
    // `/operators/5` counts on these four coming first, so another operator made here would shift
    // it.
    for (const role of ROLES) clients[role] = await operatorClient(s.app, `op-${role}`, role)
    // Applications take 10,000 points for each unit of price. The first three below, 50, 0.3 and
    // 100, hold 1,503,000 points together, which 2,000,000 covers.
    member = await newMember(s.app, { realName: '张三', inviterId: 2, point: 2_000_000 })
    // Written straight through the store, as the chat samples need a conversation that exists
    // before any route is called.
    chatId = await s.app.vartelo.store.transaction('write', async (tx) => {
      const c = await openConversation(tx, 'device', { id: String(member.id), name: '', avatar: '' }, T0)
      await addMessage(tx, { conversationId: c.id, operatorId: null, body: '在吗', now: T0 })
      return c.id
    })
  })
  afterAll(() => s.close())

  describe('every route × every role', () => {
    // Built from the routes themselves, so a new route is tested under every role without an edit
    // here. Roles are the inner loop: for one route, each allowed role acts on what the role
    // before it left behind.
    const cases = ALL_ROUTES.flatMap((r) =>
      ROLES.map((role) => [`${r.method} ${r.url}`, role, r.allow.includes(role)] as const),
    )
    it.each(cases)('%s as %s: allowed %s; a change writes its audit row', async (key, role, allowed) => {
      // Built inside the test, because the member and chat ids are known only after `beforeAll`.
      const sample = samples(member.id, chatId)[key]
      expect(sample, `a sample call of ${key}`).toBeDefined()
      const [method, url] = key.split(' ')
      const path = sample.path ?? url
      const audits = await countRows(s.app.vartelo.store.db, 'audit_log')
      const c = clients[role]
      const r = method === 'GET' ? await c.get(path) : await c.post(path, sample.body)
      if (!allowed) {
        // A refused role gets exactly this answer, and the unchanged audit count shows that no
        // change was recorded.
        expect([r.status, r.body]).toEqual([403, { error: '没有权限' }])
        expect(await countRows(s.app.vartelo.store.db, 'audit_log')).toBe(audits)
        return
      }
      // An allowed call need not succeed: a wrong current password or a stale version is a proper
      // refusal. Only 403 or a server error fails here.
      expect(r.status).not.toBe(403)
      expect(r.status).toBeLessThan(500)
      const changed = await countRows(s.app.vartelo.store.db, 'audit_log')
      // An audit row is required just for a POST that answered 200 and is not marked `changes:
      // false`. When the second allowed role saves the schedule over version 1 again it gets 409,
      // so the count must stay the same, as it must for every GET.
      const changes = method === 'POST' && r.status === 200 && sample.changes !== false
      if (changes) expect(changed).toBeGreaterThan(audits)
      else expect(changed).toBe(audits)
    })
  })

  it.each(ALL_ROUTES.filter((r) => r.url.includes(':id')).map((r) => `${r.method} ${r.url}`))(
    '%s answers 404 for an id that names nothing, and writes nothing',
    async (key) => {
      const sample = samples(member.id, chatId)[key]
      const [method, url] = key.split(' ')
      // The sample's query is kept, so that the id is the only thing wrong with the call and the
      // 404 cannot be hidden by a missing parameter.
      const query = sample.path?.split('?')[1]
      const audits = await countRows(s.app.vartelo.store.db, 'audit_log')
      // The first is well formed but names no row. For routes that use `pathObject`, the other two
      // fail in `pathId` before any lookup: 0 is not positive, and 'x' becomes NaN.
      for (const id of ['999999', '0', 'x']) {
        const path = url.replace(':id', id) + (query ? `?${query}` : '')
        // Called as admin, which every set in ALLOW includes, so a 403 cannot come before the 404.
        const r =
          method === 'GET' ? await clients.admin.get(path) : await clients.admin.post(path, sample.body)
        expect([r.status, r.body.error]).toEqual([404, expect.stringMatching(/不存在$/)])
      }
      expect(await countRows(s.app.vartelo.store.db, 'audit_log')).toBe(audits)
    },
  )

  // Applies as the member through the app's own route and returns the application's id. The price
  // is sent as text, and the call must succeed, or the verdicts after it would have nothing to act
  // on.
  const apply = async (price: string, type = 1) => {
    const a = await call(s.app, {
      method: 'POST',
      url: '/memberApply/withdrawalApply',
      value: { price, type },
      token: member.token,
    })
    expect(a.status).toBe(200)
    return (a.data as { id: number }).id
  }
  // The same applications as the app shows them to the member, to check that a verdict given in
  // the console arrives there. The first page of ten is enough for this suite.
  const records = async () => {
    const r = await call(s.app, {
      method: 'GET',
      url: '/memberApply/applyDetail',
      value: { type: 1, page: 0, size: 10 },
      token: member.token,
    })
    return (r.data as { content: { id: number; status: number; isSucceed: number }[] }).content
  }
  // Read through the console, so it includes whatever the applications have already taken off.
  const points = async () => (await clients.finance.get(`/members/${member.id}`)).body.member.point as number

  it('gives verdicts to several applications at once, each once, and a rejection returns the amount once', async () => {
    const f = clients.finance
    const a = await apply('50')
    const b = await apply('0.3')
    const c = await apply('100')
    const queue = await f.get('/withdrawals?state=waiting')
    // Only membership is checked, so the order of the queue is left open.
    expect(queue.body.rows.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([a, b, c]))
    expect(queue.body.rows.find((r: { id: number }) => r.id === a)).toMatchObject({
      memberId: member.id,
      price: '50',
      state: '待审核',
    })

    expect((await f.post('/withdrawals/review', { ids: [a, b], verdict: 'paid' })).body.results).toEqual([
      { id: a, result: 'done', state: '提现到账' },
      { id: b, result: 'done', state: '提现到账' },
    ])
    // A rejection without a reason is refused as a whole, so `c` is still waiting for the calls
    // below.
    expect((await f.post('/withdrawals/review', { ids: [c], verdict: 'rejected' })).status).toBe(400)
    const before = await points()
    // A batch that mixes a waiting application with one already paid. The closed one does not fail
    // the call: each id gets its own result, in the order sent.
    const rejected = await f.post('/withdrawals/review', {
      ids: [c, a],
      verdict: 'rejected',
      reason: '信息不符',
    })
    expect(rejected.body.results).toEqual([
      { id: c, result: 'done', state: '提现驳回' },
      { id: a, result: 'closed' },
    ])
    // Only the 100 of `c` comes back, as 1,000,000 points. Had the paid `a` been returned too, the
    // difference would be 1,500,000.
    expect(await points()).toBe(before + 100 * 10_000)
    // A second rejection finds the application closed and must not return the amount again, which
    // the unchanged balance then shows.
    expect(
      (await f.post('/withdrawals/review', { ids: [c], verdict: 'rejected', reason: 'again' })).body.results,
    ).toEqual([{ id: c, result: 'closed' }])
    expect(await points()).toBe(before + 100 * 10_000)
    const audited = await s.app.vartelo.store.db
      .selectFrom('audit_log')
      .select(['action', 'object'])
      .where(
        'object',
        'in',
        [a, b, c].map((id) => `withdrawal:${id}`),
      )
      .orderBy('id')
      .execute()
    // The calls gave five results but only three verdicts took effect, so there are three rows: a
    // 'closed' result leaves no trace in the audit.
    expect(audited.map((r) => r.action)).toEqual([
      'withdrawal.paid',
      'withdrawal.paid',
      'withdrawal.rejected',
    ])

    const mine = await records()
    // The app's codes for the same verdicts: 3 with `isSucceed` 1 for the paid one, 2 for the
    // rejected one.
    expect(mine.find((r) => r.id === a)).toMatchObject({ status: 3, isSucceed: 1 })
    expect(mine.find((r) => r.id === c)).toMatchObject({ status: 2 })

    // A fourth application with a third kind of verdict, so that the filters below have something
    // to leave out.
    const failed = await apply('0.3')
    await f.post('/withdrawals/review', { ids: [failed], verdict: 'failed', reason: '账户异常' })
    const paidOnly = await f.get('/withdrawals?state=paid&member=' + member.id)
    expect(paidOnly.body.rows.map((r: { id: number }) => r.id)).toEqual([a, b])
    expect((await f.get('/withdrawals?state=failed&member=' + member.id)).body.rows[0]).toMatchObject({
      id: failed,
      state: '转账失败，联系客服',
      reason: '账户异常',
    })
    // Of 50, 0.3, 100 and 0.3, only the 100 of `c` reaches the minimum of 60.
    expect(
      (await f.get('/withdrawals?min=60&member=' + member.id)).body.rows.map((r: { id: number }) => r.id),
    ).toEqual([c])
    // With two rows to a page, `next` from the first page is the key the second starts after.
    // Together they must give the four applications in order, with none skipped or repeated. This
    // holds because no earlier test applies for this member.
    const page1 = await f.get(`/withdrawals?member=${member.id}&size=2`)
    const page2 = await f.get(`/withdrawals?member=${member.id}&size=2&after=${page1.body.next}`)
    expect([...page1.body.rows, ...page2.body.rows].map((r: { id: number }) => r.id)).toEqual([
      a,
      b,
      c,
      failed,
    ])

    const csv = await f.get(`/withdrawals.csv?member=${member.id}`)
    expect(csv.status).toBe(200)
    expect(csv.body).toContain('提现驳回')
    // A heading line and the four applications; the filter drops the empty piece after a final
    // line break.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(5)
  })

  it('shows the day and the waiting withdrawals on the dashboard, and 30 days of charts', async () => {
    // Earlier tests have already moved these figures, so the checks are on the difference that one
    // more application makes.
    const before = (await clients.support.get('/dashboard')).body
    await apply('50')
    const after = (await clients.support.get('/dashboard')).body
    expect(after.waiting.count).toBe(before.waiting.count + 1)
    expect(after.charts.days).toHaveLength(30)
    // The last entry of the chart is the current day, where the new application has to appear.
    expect(after.charts.withdrawals.at(-1)).toBe(before.charts.withdrawals.at(-1) + 1)
    expect(after.today.members).toBeGreaterThanOrEqual(7)
  })

  it('counts a payout on the day it is paid, whenever it was applied for', async () => {
    const id = await apply('50')
    // Moves the application back by one day (86,400,000 ms), so that it was applied for on one day
    // and is paid on the next.
    await s.app.vartelo.store.db
      .updateTable('withdrawal_applications')
      .set({ create_time: s.clock.now() - 86_400_000 })
      .where('id', '=', id)
      .execute()
    // Read after the move, since backdating by itself takes the application out of today's
    // `withdrawn`. The payout must then add 50 to `paidOut` and leave `withdrawn` alone.
    const before = (await clients.finance.get('/dashboard')).body.today
    await clients.finance.post('/withdrawals/review', { ids: [id], verdict: 'paid', reason: '' })
    const after = (await clients.finance.get('/dashboard')).body.today
    expect(Number(after.paidOut) - Number(before.paidOut)).toBe(50)
    expect(after.withdrawn).toBe(before.withdrawn)
  })

  it('finds members by id, phone, invitation code and nickname beginning, and bars one out of the app', async () => {
    const c = clients.admin
    const m = (await c.get(`/members/${member.id}`)).body.member
    // One search box takes all four: the terms come from the member's own record, the nickname cut
    // to its first two characters. They are encoded because a nickname may hold characters a url
    // cannot.
    for (const q of [String(member.id), m.phone, m.inviteCode, m.nickName.slice(0, 2)])
      expect(
        (await c.get(`/members?q=${encodeURIComponent(q)}`)).body.rows.map((r: { id: number }) => r.id),
      ).toContain(member.id)
    expect((await c.get('/members?q=nobody-by-this-name')).body.rows).toEqual([])

    // Shows that the token works beforehand; without this the 401 after the barring would prove
    // nothing.
    expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token: member.token })).status).toBe(
      200,
    )
    const barred = await c.post(`/members/${member.id}/status`, { status: 3, reason: '刷单' })
    // The count is the member's one session, the one `member.token` belongs to. No later test
    // calls the app with that token; those that need a member sign up a new one.
    expect(barred.body).toEqual({ status: 3, sessionsEnded: 1 })
    expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token: member.token })).status).toBe(
      401,
    )
    await c.post(`/members/${member.id}/status`, { status: 1, reason: '申诉通过' })
    const audit = await s.app.vartelo.store.db
      .selectFrom('audit_log')
      .selectAll()
      .where('object', '=', `member:${member.id}`)
      .where('action', '=', 'member.status')
      .orderBy('id')
      .execute()
    // The route table has already written status rows for this member, so only the last two are
    // this test's: barred with 3, then restored with 1.
    expect(audit.slice(-2).map((a) => JSON.parse(a.after!).status)).toEqual([3, 1])
  })

  it('saves a setting only when it passes its check and over the value the operator saw', async () => {
    const e = clients.editor
    // The value as the operator sees it, which has to come back as `before` for a save to be
    // accepted.
    const current = (await e.get('/settings')).body.settings.find(
      (x: { key: string }) => x.key === 'packetNormal',
    ).value
    // Each refusal has one thing wrong: here the value, with the right `before`; next a good value
    // over a stale `before`; then an unknown key. None may save anything, or `current` would be
    // stale in the save that has to succeed.
    expect(
      (await e.post('/settings', { key: 'packetNormal', value: '50,abc', before: current })).status,
    ).toBe(400)
    expect(
      (await e.post('/settings', { key: 'packetNormal', value: '60,120;9', before: 'stale' })).status,
    ).toBe(409)
    expect((await e.post('/settings', { key: 'no_such_key', value: '1', before: '' })).status).toBe(400)
    expect(
      (await e.post('/settings', { key: 'packetNormal', value: '60,120;9', before: current })).status,
    ).toBe(200)
    // The app reads the new value at once, by a call without a token.
    const r = await call(s.app, { method: 'GET', url: '/config', value: { keyStr: 'packetNormal' } })
    expect(r.data).toEqual({ packetNormal: '60,120;9' })
    // In a value made of several entries the error says which one failed: the first here, whose
    // number is 12.
    expect(
      (await e.post('/settings', { key: 'qq_infos', value: '一群,12;二群,100200302,', before: '' })).body
        .error,
    ).toContain('第1个群的群号')
  })

  it('posts a packet into the hall, split whole, and sends a message to every member', async () => {
    const e = clients.editor
    // 10,000 does not divide by 7 (7 × 1,428 = 9,996), so the sum below catches a split that loses
    // the remaining 4 points.
    const { id } = (await e.post('/packets', { senderId: 1, memo: '运营红包', points: 10_000, shares: 7 }))
      .body
    const shares = await s.app.vartelo.store.db
      .selectFrom('red_packet_shares')
      .select('points')
      .where('packet_id', '=', id)
      .execute()
    expect(shares).toHaveLength(7)
    expect(shares.reduce((a, r) => a + Number(r.points), 0)).toBe(10_000)
    // The newest packet is listed first. 10,000 points show as 1 yuan.
    expect((await e.get('/packets')).body.rows[0]).toMatchObject({
      id,
      senderId: 1,
      nickName: expect.any(String),
      memo: '运营红包',
      points: 10_000,
      yuan: '1',
      num: 7,
      grabbed: 0,
      scheduled: false,
    })
    // Three points cannot give seven shares a whole point each.
    expect((await e.post('/packets', { senderId: 1, memo: 'x', points: 3, shares: 7 })).status).toBe(400)

    // Signed up before the count, so that the reader is among the members the message goes to.
    const reader = await newMember(s.app, { inviterId: 2 })
    const members = await countRows(s.app.vartelo.store.db, 'members')
    expect((await clients.support.post('/messages', { content: '全员通知', propId: 3 })).body).toEqual({
      members,
    })
    const mine = await call(s.app, {
      method: 'GET',
      url: '/memberNotice/notices',
      value: { page: 0, size: 10 },
      token: reader.token,
    })
    // The notice must name the item given as `propId`, which the content sent does not mention.
    expect(JSON.stringify(mine.data)).toContain('加速卡')
  })

  it('lets the admin add an operator with a one-time password, change the role and hand out a new password', async () => {
    const a = clients.admin
    const { id, password } = (await a.post('/operators', { name: 'carer', role: 'support' })).body
    // Names are unique: a second operator called 'carer' is a conflict.
    expect((await a.post('/operators', { name: 'carer', role: 'support' })).status).toBe(409)
    const first = await login(s.app, 'carer', password)
    expect(first.json()).toMatchObject({ role: 'support', mustChangePassword: true })
    expect((await a.post(`/operators/${id}/role`, { role: 'finance' })).status).toBe(200)
    const listed = (await a.get('/operators')).body.operators.find((o: { id: number }) => o.id === id)
    // Changing the role does not lift the duty to change the one-time password.
    expect(listed).toMatchObject({ role: 'finance', mustChangePassword: true })
    const again = (await a.post(`/operators/${id}/password`)).body.password
    // A new password replaces the old one at once: the first stops working and the second logs in,
    // with the role changed in between.
    expect((await login(s.app, 'carer', password)).statusCode).toBe(401)
    expect((await login(s.app, 'carer', again)).json()).toMatchObject({ role: 'finance' })
    const audit = await s.app.vartelo.store.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('object', '=', `operator:${id}`)
      .execute()
    // The rows for creating the operator, changing the role and resetting the password are
    // searched together, as none may keep the password that was handed out.
    expect(JSON.stringify(audit)).not.toContain(password)
  })

  it('adjusts a balance through the ledger, never below zero', async () => {
    const f = clients.finance
    // From 100 points, taking 101 would leave -1 and is a conflict with the balance (409), while
    // 1.5 points is a malformed amount (400). The 60 left after taking 40 also shows that neither
    // refused call moved anything.
    const fresh = await newMember(s.app, { inviterId: 2, point: 100 })
    expect(
      (await f.post(`/members/${fresh.id}/adjust`, { balance: 'points', amount: '-101', reason: '扣回' }))
        .status,
    ).toBe(409)
    expect(
      (await f.post(`/members/${fresh.id}/adjust`, { balance: 'points', amount: '1.5', reason: 'x' })).status,
    ).toBe(400)
    expect(
      (await f.post(`/members/${fresh.id}/adjust`, { balance: 'wallet', amount: '1.25', reason: '补偿' }))
        .body,
    ).toMatchObject({ price: '1.25' })
    expect(
      (await f.post(`/members/${fresh.id}/adjust`, { balance: 'points', amount: '-40', reason: '扣回' }))
        .body,
    ).toMatchObject({ point: 60 })
    const ledger = await f.get(`/members/${fresh.id}/ledger?kind=points`)
    // The newest entry comes first, and a deduction keeps its sign.
    expect(ledger.body.rows[0]).toMatchObject({ type: 5, num: -40 })
    expect((await f.get(`/members/${fresh.id}/ledger?kind=wallet`)).body.rows[0]).toMatchObject({
      kind: 'adjustment',
      price: '1.25',
    })
  })

  // after the tests above, which make every change a route can
  it('names on the audit page every action the routes wrote', async () => {
    const written = await s.app.vartelo.store.db.selectFrom('audit_log').select('action').distinct().execute()
    const actions = written.map((r) => r.action)
    // Guards the next check, which would pass on an empty list if this test ran alone.
    expect(actions).toContain('withdrawal.rejected')
    // `actionName` gives back its argument when it has no text for it, so an action equal to its
    // own name is one the page cannot name. The line below checks that fallback with an invented
    // action.
    expect(actions.filter((a) => actionName(a) === a)).toEqual([])
    expect(actionName('a.newer.action')).toBe('a.newer.action')
  })
})
