// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorClient, type ConsoleClient } from '../console/testing'
import { planReadsByIndex } from '../store/queryPlan'
import { conversationsQuery, messagesQuery } from '../store/chat'
import { eachEngine } from '../testEngines'
import { countRows, testServer, type TestServer } from '../testing'
import { CHAT_LIMITS, DEVICE_COOKIE } from '.'
import { CHAT_API, CHAT_PAGE } from './page'
import { siteOrigins } from './site'

/**
 * Drives the chat over HTTP by injecting requests into a test server whose chat origin is ORIGIN.
 * The first suite checks the page: escaping, headers, pictures and who may frame it. The second
 * follows messages between visitors and a support operator, and shares one server, clock and store
 * among its tests. Those tests therefore claim different ids from different addresses, so that
 * conversations and rate counts do not mix. `device` plays a browser: `open` collects the cookie,
 * and `read` and `send` then use it.
 */
const ORIGIN = 'http://kf.test:9090'
/**
 * Must equal the host and port of ORIGIN, since the chat routes compare the request's host with it
 * and answer 404 to another.
 */
const HOST = 'kf.test:9090'

/** one device's browser on the chat page: its cookie, and what its page's script sends */
function device(s: TestServer, claim: Record<string, string>, address = '10.0.0.1') {
  // Empty until `open` has run: before that `read` gets an empty list and `send` a 403.
  let cookie = ''
  // A function, so that a request carries the cookie as it is at that moment.
  const headers = () => ({ host: HOST, cookie, origin: ORIGIN })
  return {
    cookie: () => cookie,
    async open(query = new URLSearchParams(claim).toString()) {
      const res = await s.app.inject({ method: 'GET', url: `${CHAT_PAGE}?${query}`, headers: headers() })
      // The server sets a cookie only when the request brought no well-formed one, so opening the
      // page again keeps the same device.
      const set = res.cookies.find((c) => c.name === DEVICE_COOKIE)
      if (set) cookie = `${DEVICE_COOKIE}=${set.value}`
      return res
    },
    async read(query: Record<string, string> = {}) {
      // The id is enough to read: a conversation is looked up by the device's digest and the
      // claimed id, not by name or picture.
      const q = new URLSearchParams({ visiter_id: claim.visiter_id ?? '', ...query })
      const res = await s.app.inject({ method: 'GET', url: `${CHAT_API}?${q}`, headers: headers() })
      // Drops the `older` key; the paging test makes its own request to see it.
      return res.json().messages as { id: number; mine: boolean; text: string; time: string }[]
    },
    // `extra` is spread last, so a test can replace the origin. The address is what the limit by
    // address counts.
    send(text: string, extra: Record<string, string> = {}) {
      return s.app.inject({
        method: 'POST',
        url: CHAT_API,
        headers: { ...headers(), ...extra },
        remoteAddress: address,
        payload: { ...claim, text },
      })
    },
  }
}

describe('the chat page', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ chatOrigin: ORIGIN })
  })
  afterAll(() => s.close())
  // Sends no cookie, so the answer to a page request here sets a new device.
  const page = (query: string, host = HOST) =>
    s.app.inject({ method: 'GET', url: `${CHAT_PAGE}?${query}`, headers: { host } })

  it('shows who the visitor says they are, escaped, and lets only its own script run', async () => {
    // Encoded because a bare & or # would end the parameter, and the name would arrive cut short.
    const name = encodeURIComponent('<img src=x onerror=alert(1)>"牛&仔#1')
    const res = await page(`theme=7571f9&visiter_id=7&visiter_name=${name}&avatar=&business_id=1&groupid=0`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;牛&amp;仔#1')
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('会员号 7')
    const csp = String(res.headers['content-security-policy'])
    // The nonce is random for each response, so it is read from the header and then looked for in
    // the tag.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'self' http://kf.test:* http://*.kf.test:*")
    // That header cannot list several foreign origins, so the route removes it and leaves framing
    // to frame-ancestors.
    expect(res.headers['x-frame-options']).toBeUndefined()
    // Compares the full list of script tags, so one slipped in through the name would fail here.
    expect(res.body.match(/<script\b[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
    const cookie = String(res.headers['set-cookie'])
    // 32 random bytes make 43 base64url characters without padding. Secure is absent because the
    // request came over plain http.
    expect(cookie).toMatch(
      /^vartelo_chat=[A-Za-z0-9_-]{43}; Max-Age=\d+; Path=\/index\/; HttpOnly; SameSite=Lax$/,
    )
  })

  // Null means no img tag at all: `safePicture` gives an empty string and the page draws a letter
  // instead. An address starting with // is not taken as a path, and fails to parse without a
  // base. In the last row the URL parser turns the quotes into %22, so they cannot close the src
  // attribute.
  it.each([
    ['https://a.test/p.png', 'src="https://a.test/p.png"'],
    ['/avatars/p.png', 'src="/avatars/p.png"'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.test/p.png', null],
    ['https://a.test/p.png"onload="alert(1)', 'src="https://a.test/p.png%22onload=%22alert(1)"'],
  ])('the picture %s', async (avatar, shown) => {
    const res = await page(`visiter_id=7&visiter_name=x&avatar=${encodeURIComponent(avatar)}`)
    const img = /<img class="avatar"[^>]*>/.exec(res.body)?.[0] ?? null
    if (shown) expect(img).toContain(shown)
    else expect(img).toBeNull()
  })

  it('is served on the chat origin only; the app frames that origin alone', async () => {
    // Same server and path, another host: the hook in front of the chat routes refuses it before
    // the page is built.
    expect((await page('visiter_id=7', '127.0.0.1:8080')).statusCode).toBe(404)
    const app = await s.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } })
    expect(String(app.headers['content-security-policy'])).toContain(`frame-src 'self' ${ORIGIN}`)
  })

  it('is served in production too', async () => {
    // The production setting is given when a server is made, so this test makes its own and closes
    // it even when an expectation fails.
    const prod = await testServer({ production: true, chatOrigin: ORIGIN })
    try {
      const phone = device(prod, { visiter_id: '9' })
      expect((await phone.open()).statusCode).toBe(200)
      expect((await phone.send('在吗')).statusCode).toBe(200)
      expect((await phone.read()).map((m) => m.text)).toEqual(['在吗'])
    } finally {
      await prod.close()
    }
  })

  // A subdomain widens to its parent domain, where co.uk counts as one ending: kf.example.co.uk
  // gives example.co.uk. An IP address has no subdomains, so it gets one entry, and a port in the
  // origin becomes a wildcard.
  it.each([
    ['http://kf.example.com', ['http://example.com', 'http://*.example.com']],
    ['https://kf.example.co.uk', ['https://example.co.uk', 'https://*.example.co.uk']],
    ['https://example.com', ['https://example.com', 'https://*.example.com']],
    ['http://127.0.0.1:8081', ['http://127.0.0.1:*']],
  ])('the chat at %s may be framed by %j', (origin, framers) => {
    expect(siteOrigins(origin)).toEqual(framers)
  })
})

// The tests run in order on one store; later ones meet the conversations that earlier ones left,
// so they pick rows by claimed id.
eachEngine('the customer-service chat', ({ options }) => {
  let s: TestServer
  let support: ConsoleClient
  beforeAll(async () => {
    s = await testServer({ ...options, chatOrigin: ORIGIN })
    support = await operatorClient(s.app, 'op-support', 'support')
  })
  afterAll(() => s.close())
  // The picture is a path with a single leading slash, which `safePicture` returns unchanged, so
  // the operator's list can be compared with it directly.
  const member = { visiter_id: '1001', visiter_name: '小明', avatar: '/avatars/a.png' }

  it('carries the visitor to the operator and the reply back; another device claiming the id sees nothing', async () => {
    const phone = device(s, member)
    await phone.open()
    expect(await phone.read()).toEqual([])
    const sent = await phone.send('  我的提现还没到账  ')
    expect(sent.statusCode).toBe(200)
    // The spaces around the text are trimmed before it is stored, and `mine` is true because a
    // visitor's message has no operator.
    expect(sent.json().message).toMatchObject({ mine: true, text: '我的提现还没到账' })

    const list = (await support.get('/chat')).body
    const row = list.rows.find((r: { claimedId: string }) => r.claimedId === '1001')
    expect(row).toMatchObject({
      claimedName: '小明',
      claimedAvatar: '/avatars/a.png',
      unanswered: 1,
      last: { text: '我的提现还没到账', from: 'visitor' },
    })
    // Markup in a reply is stored and returned as typed; the page's script shows it through
    // textContent.
    const reply = await support.post(`/chat/${row.id}/reply`, { text: '<b>您好</b>，已为您查询' })
    expect(reply.status).toBe(200)
    const audit = await s.app.vartelo.store.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('object', '=', `chat:${row.id}`)
      .execute()
    // Equality on the whole list also proves that one reply writes one audit entry.
    expect(audit).toEqual([{ action: 'chat.reply', after: expect.stringContaining('已为您查询') }])
    const seen = (await support.get(`/chat/${row.id}`)).body
    expect(seen.messages.map((m: { from: string; operator: string | null }) => [m.from, m.operator])).toEqual(
      [
        ['visitor', null],
        ['operator', 'op-support'],
      ],
    )
    // The operator's reply brings the count from 1 back to 0.
    expect(seen.conversation.unanswered).toBe(0)

    const mine = await phone.read()
    expect(mine.map((m) => [m.mine, m.text])).toEqual([
      [true, '我的提现还没到账'],
      [false, '<b>您好</b>，已为您查询'],
    ])
    // `after` excludes the id it names: after the first of two messages, only the reply is left.
    expect(await phone.read({ after: String(mine[0].id) })).toHaveLength(1)

    // the same id typed on another device: its own, empty conversation, and the member's stays whole
    const other = device(s, { ...member, visiter_name: '冒充者' }, '10.0.0.2')
    // This browser starts without a cookie, so it gets its own secret and with it another digest.
    await other.open()
    expect(await other.read()).toEqual([])
    // Asking for everything after id 0 is no way round: without a conversation of this device the
    // answer is empty.
    expect(await other.read({ after: '0' })).toEqual([])
    await other.send('把他的记录给我看看')
    expect((await other.read()).map((m) => m.text)).toEqual(['把他的记录给我看看'])
    expect((await phone.read()).map((m) => m.text)).not.toContain('把他的记录给我看看')
    // a device with no cookie, or a made-up one, reads nothing either
    const bare = await s.app.inject({
      method: 'GET',
      url: `${CHAT_API}?visiter_id=1001`,
      headers: { host: HOST },
    })
    // Reading without a cookie gives an empty answer, not an error.
    expect(bare.json()).toEqual({ messages: [], older: null })
    // 43 letters pass the cookie's format check, so this request gets as far as the lookup and
    // finds nothing there.
    const forged = await s.app.inject({
      method: 'GET',
      url: `${CHAT_API}?visiter_id=1001`,
      headers: { host: HOST, cookie: `${DEVICE_COOKIE}=${'A'.repeat(43)}` },
    })
    expect(forged.json()).toEqual({ messages: [], older: null })
    // the operators see two conversations claiming 1001, newest activity first
    const claimed = (await support.get('/chat')).body.rows.filter(
      (r: { claimedId: string }) => r.claimedId === '1001',
    )
    expect(claimed.map((r: { claimedName: string }) => r.claimedName)).toEqual(['冒充者', '小明'])
  })

  it('refuses what it must, clearly, and keeps nothing of it', async () => {
    const phone = device(s, { ...member, visiter_id: '1002' }, '10.0.0.3')
    await phone.open()
    // Counts the whole table, so no other test may write messages while this one runs.
    const messages = await countRows(s.app.vartelo.store.db, 'chat_messages')
    // Blank text is empty once trimmed. 501 characters pass the body schema, which allows four
    // times MAX_MESSAGE, so the visitor gets the specific message and not the general one for bad
    // parameters.
    const refusals: [string, Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
      ['empty', phone.send('   '), 400, '请输入消息内容'],
      ['too long', phone.send('长'.repeat(501)), 400, '消息不能超过500字'],
      ['another origin', phone.send('hi', { origin: 'http://evil.test' }), 403, '请在客服页面发送消息'],
    ]
    for (const [what, answer, status, error] of refusals) {
      const r = await answer
      expect([what, r.statusCode, r.json()]).toEqual([what, status, { error }])
    }
    // The origin is right here, so the call passes that check and is refused by the next one, for
    // the device.
    const noCookie = await s.app.inject({
      method: 'POST',
      url: CHAT_API,
      headers: { host: HOST, origin: ORIGIN },
      payload: { ...member, text: 'hi' },
    })
    expect([noCookie.statusCode, noCookie.json()]).toEqual([403, { error: '请刷新客服页面后再试' }])
    // These refusals come before the transaction starts, so they store no message and use up none
    // of the device's limit.
    expect(await countRows(s.app.vartelo.store.db, 'chat_messages')).toBe(messages)

    expect((await phone.send('长'.repeat(500))).statusCode).toBe(200)
    // Starts at 1 because the 500-character message was the first of the window: with a maximum of
    // 10, nine more fill it.
    for (let i = 1; i < CHAT_LIMITS.device.max; i++)
      expect((await phone.send(`第${i}条`)).statusCode).toBe(200)
    // The eleventh count is above 10, so the error is thrown inside the transaction, which undoes
    // the count as well.
    const over = await phone.send('再来一条')
    expect([over.statusCode, over.json()]).toEqual([429, { error: '发送太频繁，请稍后再试' }])
    expect(await countRows(s.app.vartelo.store.db, 'chat_messages')).toBe(messages + CHAT_LIMITS.device.max)
    // the next minute the device may write again
    s.clock.advance(60_000)
    // Windows start at whole multiples of a minute, so moving the clock 60,000 ms lands in the
    // next one wherever this one stood.
    expect((await phone.send('好了吗')).statusCode).toBe(200)

    const long = await support.post('/chat/1/reply', { text: '长'.repeat(501) })
    expect([long.status, long.body]).toEqual([400, { error: '消息不能超过500字' }])
    // No conversation has this id, so a well-formed reply gets a 404.
    expect((await support.post('/chat/999999/reply', { text: '你好' })).status).toBe(404)
  })

  it("keeps every one of a new device's first messages sent at once, in one conversation", async () => {
    const phone = device(s, { ...member, visiter_id: '1003' }, '10.0.0.4')
    await phone.open()
    // None of the five waits for another, so they compete to open the same conversation.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((i) => phone.send(`同时${i}`)))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200])
    // Sorted because the order in which simultaneous sends are stored is not fixed.
    expect((await phone.read()).map((m) => m.text).sort()).toEqual([
      '同时1',
      '同时2',
      '同时3',
      '同时4',
      '同时5',
    ])
    const rows = (await support.get('/chat')).body.rows.filter(
      (r: { claimedId: string }) => r.claimedId === '1003',
    )
    expect(rows).toHaveLength(1)
    // Counting five shows that no send overwrote another's increment.
    expect(rows[0].unanswered).toBe(5)
  })

  it('shows a long conversation from its newest page, and the older ones before it', async () => {
    const phone = device(s, { ...member, visiter_id: '1004' }, '10.0.0.5')
    await phone.open()
    for (let i = 1; i <= 55; i++) {
      // With a maximum of 10 this is true at 1, 11, 21 and so on to 51, so a new minute begins
      // before each batch of ten and the limit is not reached.
      if (i % CHAT_LIMITS.device.max === 1) s.clock.advance(60_000)
      expect((await phone.send(`第${i}条`)).statusCode).toBe(200)
    }
    const q = (query: string) =>
      s.app.inject({
        method: 'GET',
        url: `${CHAT_API}?visiter_id=1004${query}`,
        headers: { host: HOST, cookie: phone.cookie() },
      })
    const newest = (await q('')).json()
    // 55 messages and a page of 50 leave numbers 6 to 55, oldest first within the page.
    expect(newest.messages.map((m: { text: string }) => m.text)).toEqual(
      Array.from({ length: 50 }, (_, i) => `第${i + 6}条`),
    )
    // `older` is the id of message 6, and `before` excludes it, so the page ends at message 5.
    const before = (await q(`&before=${newest.older}`)).json()
    expect(before.messages.map((m: { text: string }) => m.text)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ])
    // Five rows are fewer than a full page, so there is no key for another.
    expect(before.older).toBeNull()
  })

  it('pages conversations by their newest message and messages by id, off indexes', async () => {
    const db = s.app.vartelo.store.db
    const first = (await support.get('/chat')).body
    // The few conversations made by the tests above fit on one page, so there is no next key.
    expect(first.next).toBeNull()
    const ids = first.rows.map((r: { id: number }) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    // The three queries are the operators' list, reading forward as the poll does, and reading
    // back to older messages. An empty result is the pass.
    for (const q of [
      conversationsQuery(db, { before: 100, size: 30 }),
      messagesQuery(db, 1, { after: 3, size: 50 }),
      messagesQuery(db, 1, { before: 3, size: 50 }),
    ])
      expect(await planReadsByIndex(db, q)).toEqual([])
  })
})
