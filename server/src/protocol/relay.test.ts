// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { eachEngine } from '../testEngines'
import { encryptOnlyKey, encrypts, makeSign, strInsert } from '../../../src/api/envelope'
import type { InjectOptions } from 'fastify'
import {
  call,
  countRows,
  directHeaders,
  envelopeRequest,
  logIn,
  T0,
  testServer,
  type RelayRequest,
  type TestServer,
} from '../testing'
import { ServerClock } from '../clock'
import { FAILED, INVALID } from './dispatch'
import { ThreadEnded } from './workerPool'
import { createRegistry } from '../ops'
import { operations as auth } from '../ops/auth'

// Sends injected requests to a whole test server and checks both the answers and what is left in
// the database. One server, one member and that member's token are made once and shared by the
// blocks, so a test that moves the shared clock or replaces a method has to put it back. Tests
// that need their own clock, registry or shutdown start a server of their own. Refusals are
// compared with the exact INVALID answer, and where a write could have slipped through, the rows
// are read before and after and must be the same.
eachEngine('the relay', ({ options }) => {
  let s: TestServer
  let token: string
  let memberId: number

  // A function, because s is set only in beforeAll, after the describe bodies have already run.
  const db = () => s.app.vartelo.store.db
  // The rows go in id order into one string, so a single toBe notices a change in any column of
  // any member.
  const snapshot = async () =>
    JSON.stringify(await db().selectFrom('members').selectAll().orderBy('id').execute())
  const memberRow = () =>
    db().selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()

  beforeAll(async () => {
    s = await testServer(options)
    // a member without an inviter, so setInviteCode would write if it ran
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/member',
      payload: { set: { phone: '13900000001', password: 'pw-1', nickName: '新牛' } },
    })
    memberId = res.json().member.id
    const login = await call(s.app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: { phone: '13900000001', password: 'pw-1' },
    })
    token = (login.data as { token: string }).token
  })
  afterAll(() => s.close())

  // The code leads to member 2, which is the inviter_id expected once the request does run.
  const setCode = { method: 'POST' as const, url: '/member/setInviteCode', value: 'VT8888' }

  describe('the relay refuses a tampered request the same way and runs nothing', () => {
    const d = () => s.app.vartelo.deployment
    // Builders instead of ready requests: the server, its keys and its clock exist only once the
    // tests run.
    const cases: [string, () => Promise<RelayRequest>][] = [
      [
        'a changed byte in the envelope',
        async () => {
          const r = await envelopeRequest(s.app, { ...setCode, token })
          const body = r.payload as string
          const at = body.length - 5
          // The length stays the same and the character is sure to differ: an 'A' becomes 'B',
          // anything else becomes 'A'.
          return { ...r, payload: body.slice(0, at) + (body[at] === 'A' ? 'B' : 'A') + body.slice(at + 1) }
        },
      ],
      [
        'a wrong Sign',
        async () => {
          const r = await envelopeRequest(s.app, { ...setCode, token })
          // A well-formed signature with the right salt and token, but for a timestamp one higher
          // than the header's, so only a comparison with the header can tell it is wrong.
          const Sign = makeSign(d().signSalt, Number(r.headers.timestamp) + 1, token)
          return { ...r, headers: { ...r.headers, Sign } }
        },
      ],
      [
        'a stale timestamp',
        async () => envelopeRequest(s.app, { ...setCode, token }, s.clock.now() - 6 * 60 * 1000),
      ],
      [
        'a wrong onlyKey',
        async () => {
          const r = await envelopeRequest(s.app, { ...setCode, token })
          return {
            ...r,
            headers: {
              ...r.headers,
              onlyKey: await encryptOnlyKey(d().publicKey, r.headers.Sign + 'XXXX牛牛牛牛'),
            },
          }
        },
      ],
      [
        'another token in the Token header',
        async () => {
          const r = await envelopeRequest(s.app, { ...setCode, token })
          // Only the last character of the header changes, while Sign still covers the token the
          // request was built with.
          return {
            ...r,
            headers: { ...r.headers, Token: token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A') },
          }
        },
      ],
      ...(['IMEI', 'Token'] as const).map((name): [string, () => Promise<RelayRequest>] => [
        `no ${name} header`,
        async () => {
          // For the Token case the request is built with an empty token, so its Sign agrees with
          // holding none and the absent header is all that is wrong. The IMEI case keeps the real
          // token.
          const r = await envelopeRequest(s.app, { ...setCode, token: name === 'Token' ? '' : token })
          const headers: Record<string, string> = { ...r.headers }
          delete headers[name]
          return { ...r, headers }
        },
      ]),
      [
        'an unknown url',
        async () => envelopeRequest(s.app, { ...setCode, url: '/member/setInviteCodes', token }),
      ],
      [
        'a GET operation sent by POST',
        async () => envelopeRequest(s.app, { method: 'POST', url: '/member/getInfo', token }),
      ],
      [
        'a POST operation sent by GET',
        async () =>
          envelopeRequest(s.app, { method: 'GET', url: '/member/setInviteCode', value: 'VT8888', token }),
      ],
      [
        'an extra member in the plain text',
        async () => {
          const r = await envelopeRequest(s.app, { ...setCode, token })
          // The text is encrypted again under the same Sign and packed like an envelope, so it
          // opens properly and the refusal has to come from the check of its members.
          const plain = JSON.stringify({ url: setCode.url, body: 'VT8888', extra: 1 })
          return { ...r, payload: strInsert(await encrypts(plain, r.headers.Sign), 10) }
        },
      ],
    ]

    it.each(cases)('%s', async (_name, build) => {
      const before = await snapshot()
      const res = await s.app.inject(await build())
      // A refusal still travels as HTTP 200 with the verdict in the body. Every case must give the
      // same body, so the answer does not tell which check failed.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(INVALID)
      expect(await snapshot()).toBe(before)
    })

    // The control for the cases above: the same call with nothing altered succeeds and writes, so
    // their unchanged snapshots are due to the refusal and not to a call that would have done
    // nothing anyway.
    it('the untampered request does run', async () => {
      expect(await call(s.app, { ...setCode, token })).toMatchObject({ status: 200, msg: '添加成功' })
      expect((await memberRow()).inviter_id).toBe(2)
    })
  })

  describe('a replayed envelope is refused the same way and writes nothing', () => {
    // Includes seen_envelopes, so a replay may not leave a second record of itself either.
    const tables = async () =>
      JSON.stringify(
        await Promise.all(
          (['members', 'sessions', 'cows', 'seen_envelopes'] as const).map((t) =>
            db().selectFrom(t).selectAll().execute(),
          ),
        ),
      )
    let demo: string
    beforeAll(async () => {
      demo = await logIn(s.app)
      // gold for several level-ups, so a replayed one would run
      await s.app.inject({
        method: 'POST',
        url: '/dev/cow',
        payload: { memberId: 2, level: 1, gold: '100000000' },
      })
    })

    // A call without a token, a read and a write, so that replays are refused whatever the
    // operation does.
    const cases: [string, () => Promise<RelayRequest>][] = [
      [
        'a log-in',
        () =>
          envelopeRequest(s.app, {
            method: 'POST',
            url: '/auth/phoneLogin',
            value: { phone: '13900000001', password: 'pw-1' },
          }),
      ],
      ['a read', () => envelopeRequest(s.app, { method: 'GET', url: '/member/getInfo', token: demo })],
      ['a level-up', () => envelopeRequest(s.app, { method: 'POST', url: '/animal', token: demo })],
    ]

    it.each(cases)('%s, sent again as it was or with a fresh onlyKey', async (_name, build) => {
      const r = await build()
      // The first sending has to succeed, or the refusals that follow would prove nothing about
      // replays.
      expect((await s.app.inject(r)).json().status).toBe(200)
      // Taken after the first sending, so the accepted call's own writes and its remembered
      // envelope are already part of it.
      const before = await tables()
      const d = s.app.vartelo.deployment
      // The same Sign and suffix encrypted anew, which is a valid onlyKey by itself. If the memory
      // told envelopes apart by this header, the second replay would pass as a new call.
      const freshKey = await encryptOnlyKey(d.publicKey, r.headers.Sign + d.keySuffix)
      for (const again of [r, { ...r, headers: { ...r.headers, onlyKey: freshKey } }])
        expect((await s.app.inject(again)).json()).toEqual(INVALID)
      expect(await tables()).toBe(before)
    })

    it('sent many times at once runs once, while distinct envelopes sent at once all run', async () => {
      const levelUp = await envelopeRequest(s.app, { method: 'POST', url: '/animal', token: demo })
      // Same operation and same token twenty times, but each sealed by its own call, so they must
      // count as twenty envelopes and not as replays of one another.
      const reads = await Promise.all(
        Array.from({ length: 20 }, () =>
          envelopeRequest(s.app, { method: 'GET', url: '/member/getInfo', token: demo }),
        ),
      )
      const cow = () =>
        db().selectFrom('cows').select('level').where('member_id', '=', 2).executeTakeFirstOrThrow()
      const before = await cow()
      // Promise.all keeps the order of its input, whichever call ends first: answers 0 to 19
      // belong to the one level-up, 20 to 39 to the reads.
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, () => s.app.inject(levelUp)),
        ...reads.map((r) => s.app.inject(r)),
      ])
      const statuses = answers.map((a) => a.json().status)
      // Which copy wins is open, so the statuses are sorted first: one 200, then the 19 refusals.
      expect(statuses.slice(0, 20).sort()).toEqual([200, ...Array(19).fill(500)])
      expect(statuses.slice(20)).toEqual(Array(20).fill(200))
      // The gold would pay for more level-ups, so a second copy that got through would show here
      // as a rise of two.
      expect((await cow()).level).toBe(before.level + 1)
    })

    it('a write refused once stays refused when sent again, though it would pass now', async () => {
      // Sets the level back to 1 along with the gold, which is what the last check of this test
      // relies on.
      const setCow = (gold: string) =>
        s.app.inject({ method: 'POST', url: '/dev/cow', payload: { memberId: 2, level: 1, gold } })
      await setCow('0')
      const levelUp = await envelopeRequest(s.app, { method: 'POST', url: '/animal', token: demo })
      // This refusal comes from the operation, for want of gold; the envelope itself was accepted
      // and so is used up.
      expect((await s.app.inject(levelUp)).json().status).not.toBe(200)
      await setCow('100000000')
      // The gold is there now, so only the memory of the envelope can refuse it. Were the record
      // undone together with the failed call, the level-up would run here.
      expect((await s.app.inject(levelUp)).json()).toEqual(INVALID)
      const cow = await db()
        .selectFrom('cows')
        .select('level')
        .where('member_id', '=', 2)
        .executeTakeFirstOrThrow()
      expect(cow.level).toBe(1)
    })

    it('is forgotten once its timestamp could no longer pass, so the memory stays bounded', async () => {
      let t = T0
      // A server of its own, so that the count below sees no other test's envelopes and the clock
      // can be moved through t.
      const own = await testServer({ ...options, clock: new ServerClock(() => t) })
      try {
        const ownToken = await logIn(own.app)
        // Eleven minutes, 660,000 ms, which puts the envelopes from before out of date; the next
        // call then finds a sweep due.
        t += 11 * 60_000
        await call(own.app, { method: 'GET', url: '/member/getInfo', token: ownToken })
        // The one row is the getInfo call's own; whatever was remembered before the jump is gone.
        expect(await countRows(own.app.vartelo.store.db, 'seen_envelopes')).toBe(1)
      } finally {
        await own.close()
      }
    })
  })

  describe('round trips', () => {
    it('carry objects with non-ASCII text by GET and bare texts by POST', async () => {
      const got = await call(s.app, {
        method: 'GET',
        url: '/config',
        value: { keyStr: 'cow_use,packetNormal' },
        token,
      })
      expect(got).toEqual({ status: 200, msg: '成功', data: { cow_use: '1', packetNormal: '50,100;9' } })
      const shown = await call(s.app, { method: 'POST', url: '/auth/isShow', value: 'true', token })
      expect(shown.status).toBe(200)
      // The exact match needs a clock that stands still between the call and this line.
      expect((await memberRow()).shown_at).toBe(s.clock.now())
    })

    it('still accept the app’s timestamps after the dev-only clock call moved the server an hour on', async () => {
      // Read before the advance, as a phone would that knows nothing of it. By the moved clock the
      // timestamp is 60 minutes old, ten times the age refused as stale above, so it passes only
      // if the relay judges it by a time the advance does not shift.
      const appNow = s.clock.now()
      s.clock.advance(3_600_000)
      try {
        const res = await s.app.inject(
          await envelopeRequest(s.app, { method: 'GET', url: '/member/getInfo', token }, appNow),
        )
        expect(res.json().status).toBe(200)
      } finally {
        // The later tests share this clock, so the hour is taken back even when the check fails.
        s.clock.advance(-3_600_000)
      }
    })

    // The envelope is in order here, so the answer is a 401 of its own and not INVALID.
    it('answer 401 for an operation that needs a log-in when no token is held', async () => {
      expect((await call(s.app, { method: 'GET', url: '/member/getInfo' })).status).toBe(401)
    })

    it('answer a clear refusal for a catalogue operation not built yet', async () => {
      // Only the auth operations are registered: enough to log in, while the ranking path stays
      // known to the catalogue but has nothing to run it. A path unknown altogether gets INVALID
      // instead.
      const bare = await testServer({ ...options, registry: createRegistry([auth]) })
      try {
        const t = await logIn(bare.app)
        expect(
          await call(bare.app, {
            method: 'GET',
            url: '/ranking/popuRanked',
            value: { page: 0, size: 10 },
            token: t,
          }),
        ).toEqual({ status: 500, msg: '功能暂未开放', data: null })
      } finally {
        await bare.close()
      }
    })
  })

  describe('bad input never stops the server', () => {
    const garbage: [string, InjectOptions][] = [
      ['an empty POST', { method: 'POST', url: '/request' }],
      ['a body over the limit', { method: 'POST', url: '/request', payload: 'x'.repeat(2 * 1024 * 1024) }],
      [
        'binary bytes',
        {
          method: 'POST',
          url: '/request',
          headers: { 'content-type': 'application/octet-stream' },
          payload: Buffer.from([0, 255, 1, 254]),
        },
      ],
      [
        'a JSON object body',
        { method: 'POST', url: '/request', payload: { url: '/member/getInfo', body: {} } },
      ],
      ['a repeated params query', { method: 'GET', url: '/request?params=a.b&params=c.d' }],
      ['a GET without params', { method: 'GET', url: '/request' }],
      [
        'absurd headers',
        {
          method: 'GET',
          url: '/request?params=abc',
          headers: { timestamp: '9'.repeat(40), Sign: 'zz', onlyKey: '%%%' },
        },
      ],
      [
        'bad JSON on a direct path',
        {
          method: 'POST',
          url: '/auth/verify',
          headers: { 'content-type': 'application/json' },
          payload: '{"phone":',
        },
      ],
    ]

    it.each(garbage)('%s is refused', async (_name, req) => {
      const res = await s.app.inject(req)
      // Fastify by itself would answer some of these with an error status, such as 413 for a body
      // too large or 400 for broken JSON; here they must look like any other refusal.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(INVALID)
    })

    it('and a good request still works afterwards', async () => {
      expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token })).status).toBe(200)
    })
  })

  describe('the crypto threads', () => {
    it('a thread that dies under a call answers it as failed and runs nothing; the next call is served', async () => {
      // No thread is really ended: one unseal call is made to reject with the error the pool gives
      // when a thread dies. The answer is FAILED, not INVALID, since the request was never found
      // to be bad.
      const before = await snapshot()
      const unseal = vi
        .spyOn(s.app.vartelo.crypto, 'unseal')
        .mockRejectedValueOnce(new ThreadEnded('exit code 1'))
      try {
        expect(await call(s.app, { ...setCode, token })).toEqual(FAILED)
      } finally {
        // Puts the real unseal back even if the check throws, because the next call and the later
        // tests need it.
        unseal.mockRestore()
      }
      expect(await snapshot()).toBe(before)
      expect((await call(s.app, { method: 'GET', url: '/member/getInfo', token })).status).toBe(200)
    })

    it('end when the server closes', async () => {
      const own = await testServer(options)
      // Threads start only when there is work, so without a log-in the count before closing could
      // be 0 and the test would show nothing.
      await logIn(own.app)
      expect(own.app.vartelo.crypto.running).toBeGreaterThan(0)
      await own.close()
      expect(own.app.vartelo.crypto.running).toBe(0)
    })
  })

  describe('direct paths', () => {
    it('check onlyKey against the direct sign', async () => {
      const good = await directHeaders(s.app)
      // A proper encryption under the right public key, but of 32 letters f instead of the direct
      // sign.
      const wrong = {
        ...good,
        onlyKey: await encryptOnlyKey(s.app.vartelo.deployment.publicKey, 'f'.repeat(32)),
      }
      const ask = (headers: Record<string, string>) =>
        s.app.inject({ method: 'GET', url: '/config/getPackage?type=1', headers })
      expect((await ask(good)).json()).toEqual({ status: 200, msg: '成功', data: null })
      expect((await ask(wrong)).json()).toEqual(INVALID)
      // With no onlyKey at all the call is refused in the same way as with a wrong one.
      expect((await ask({ IMEI: '', Token: '' })).json()).toEqual(INVALID)
    })
  })
})
