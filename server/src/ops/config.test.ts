// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packetLimitDesc } from '../rules/grabGrants'
import { DEFAULT_RULES } from '../rules/settings'
import { eachEngine } from '../testEngines'
import { call, directHeaders, testServer, type TestServer } from '../testing'
import { SEED_CONFIG } from '../store/migrations/002-seed'
import { WITHDRAWAL_RULES } from '../store/migrations/011-withdrawals'

// The whole suite is run with the options of each engine, so an expectation here must not lean on
// the habits of one database.
eachEngine('configuration', ({ options }) => {
  let s: TestServer
  // One server serves the whole suite, so the order of the tests matters: the check that nothing
  // is published has to run before the first publish.
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())

  // The type travels in the query and arrives as text, which is why the schema accepts '1' beside
  // 1. The headers of a direct request are built for each call.
  const getPackage = async (type: unknown) =>
    (
      await s.app.inject({
        method: 'GET',
        url: `/config/getPackage?type=${type}`,
        headers: await directHeaders(s.app),
      })
    ).json()
  const publish = async (payload: object) =>
    (await s.app.inject({ method: 'POST', url: '/dev/package', payload })).json()

  describe('getPackage', () => {
    it('answers data null while nothing is published, and refuses a type other than 1 or 2', async () => {
      expect((await getPackage(1)).data).toBeNull()
      expect((await getPackage('x')).status).toBe(500)
    })

    it('answers the published package, which downloads with its length and digest', async () => {
      // Sent as base64 but compared decoded: 20 bytes of content, not the 28 characters of the
      // encoded text.
      const body = Buffer.from('a package of our own').toString('base64')
      // The content holds a backslash and an n as two characters, not a line break, and must come
      // back exactly so.
      await publish({ type: 1, version: '1.0.8', isConstraint: 1, content: '修复问题\\n更快', body })
      const a = await getPackage(1)
      expect(a.data).toMatchObject({ version: '1.0.8', isConstraint: 1, content: '修复问题\\n更快' })
      // Taking the pathname drops the origin and the digest query; the file is found by its name
      // alone.
      const url = new URL(a.data.url)
      const file = await s.app.inject({ method: 'GET', url: url.pathname })
      expect(file.headers['content-length']).toBe(String(Buffer.from(body, 'base64').length))
      const { createHash } = await import('node:crypto')
      expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(a.data.sha256)
      // The two types are kept apart: publishing type 1 leaves type 2 empty.
      expect((await getPackage(2)).data).toBeNull()
    })

    it('can publish a wrong digest, and unpublish', async () => {
      const p = await publish({ type: 2, version: '2.0.0', size: 1000, badDigest: true })
      const file = await s.app.inject({ method: 'GET', url: p.url })
      const { createHash } = await import('node:crypto')
      // The download works, and only its digest disagrees with the announced one, which lets a
      // client's check of the digest be tried.
      expect(createHash('sha256').update(file.rawPayload).digest('hex')).not.toBe(p.sha256)
      await s.app.inject({ method: 'DELETE', url: '/dev/package/2' })
      expect((await getPackage(2)).data).toBeNull()
    })

    it('serves no file it did not publish', async () => {
      for (const path of [
        '/packages/..%2Fdeployment.json',
        '/packages/vartelo.db',
        '/packages/..%2F..%2Fpackage.json',
      ])
        expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    })
  })

  it('config answers every requested key, known or not, without a log-in', async () => {
    // These keys and the unknown one must together stay within the 32 that one request may ask
    // for.
    const keys = Object.keys(SEED_CONFIG)
    const a = await call(s.app, {
      method: 'GET',
      url: '/config',
      value: { keyStr: [...keys, 'unknown'].join(',') },
    })
    // Later spreads win, so the withdrawal rules and the generated text replace seeded values of
    // the same name. Only requested keys are answered, so those names must be among the seeded
    // keys for this exact comparison to hold.
    expect(a.data).toEqual({
      ...SEED_CONFIG,
      ...WITHDRAWAL_RULES,
      packetLimitDesc: packetLimitDesc(DEFAULT_RULES),
      unknown: '',
    })
  })
})
