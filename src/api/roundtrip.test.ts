// @vitest-environment node
// The app's catalogue and pipeline against the development server, in one process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type VarteloServer } from '../../server/src/app'
import { INVALID } from '../../server/src/protocol/dispatch'
import { DEMO_PHONE } from '../../server/src/store/migrations/002-seed'
import { settings } from '@/config'
import { configureHttp } from '@/platform/http'
import { memoryStorage } from '@/platform/storage'
import { createStore, type Store } from '@/store'
import { installRequest } from '@/utils/request.config'
import { createApi, type Api, type CallFailure } from '.'

// vitest lifts these mocks above the imports, so the pipeline is loaded with the stubs already in
// place.
vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn() }))
// The modal's promise never settles, so code that awaits the user's choice stops there instead of
// running on into a later test.
vi.mock('@/utils/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))

let app: VarteloServer
let dataDir: string
let store: Store
let api: Api

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vartelo-roundtrip-'))
  // The data directory is new and empty, so the path given as distDir does not exist.
  app = await buildServer({ dataDir, dev: true, distDir: join(dataDir, 'no-dist') })
  const { signSalt, keySuffix, publicKey } = app.vartelo.deployment
  // The app takes its salt, key suffix and public key from the server just built, so both ends
  // work from the same values. This has to come before the first call of any test.
  Object.assign(settings, { signSalt, keySuffix, publicKey, tokenHeadName: 'Token' })
})

afterAll(async () => {
  // The server shuts down first, so its data directory is not removed while it still runs.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  // The server and its data are shared by all tests, but the store is new for each one, so a token
  // saved by one test is not carried into the next. The request setup and the API must get this
  // same store.
  store = createStore(memoryStorage())
  installRequest(store)
  // the platform client's fetch, answered by the server in-process
  configureHttp({
    fetch: (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // The base only lets a relative address be parsed; the path and query alone are passed on,
      // and no network connection is opened.
      const url = new URL(String(input), 'http://127.0.0.1')
      const res = await app.inject({
        method: (init.method ?? 'GET') as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: init.headers as Record<string, string>,
        payload: init.body as string | undefined,
      })
      return new Response(res.body, { status: res.statusCode })
    }) as typeof fetch,
  })
  api = createApi(store)
})

async function logIn(): Promise<void> {
  const { data } = await api.login({ password: app.vartelo.deployment.demoPassword, phone: DEMO_PHONE })
  // Later calls of the test find the token in the store, so a test that needs a member awaits
  // logIn first.
  store.vuex('vuex_token', data.token)
}

/** the server's answer of a call, whether the pipeline let it through or refused it */
const answerOf = (call: Promise<unknown>) =>
  call.then(
    (a) => a,
    (e: CallFailure) => e.answer,
  )

describe('app to server', () => {
  it('logs in by POST and reads the member record by GET', async () => {
    await logIn()
    const { data } = await api.getInfo()
    expect(data.phone).toBe(DEMO_PHONE)
  })

  // Each row takes the API as an argument because the table is built before beforeEach has
  // assigned it.
  it.each<[string, (a: Api) => Promise<unknown>]>([
    ['a bare text by POST', (a) => a.isShowUser('true')],
    ['non-ASCII text by POST', (a) => a.setInviteCode('邀请码🐮')],
    ['a record by GET', (a) => a.config({ keyStr: 'qq_infos,system_notice' })],
    ['nothing by GET', (a) => a.getInviter()],
    ['nothing by POST', (a) => a.logout()],
    ['a bare number by POST', (a) => a.getSharePoint(3)],
    ['a direct GET', (a) => a.getPackage({ type: 1 })],
  ])('the server opens %s', async (_, run) => {
    await logIn()
    const answer = await answerOf(run(api))
    // A refusal with a numeric status still counts as opened. A failure that carries no answer
    // gives undefined, which this check catches and the next one alone would let through.
    expect(answer).toMatchObject({ status: expect.any(Number) })
    expect(answer).not.toEqual(INVALID)
  })

  it('an operation sent by the wrong method is refused as invalid', async () => {
    await logIn()
    // Logging in first rules out a missing token as the cause of the refusal.
    expect(await answerOf(api.vrloPost({ url: '/member/getInfo', params: {} }))).toEqual(INVALID)
  })
})
