/*
 * Drives the whole API against a fake server and checks what goes on the wire for each kind of
 * operation: enveloped, direct, or handled on the device. The recorded calls are opened again with
 * the envelope's decoding side, so the plain JSON is compared rather than the sealed text. Each
 * test starts with a new store holding the token tok-1, and calls fakeServer before it runs an
 * operation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createStore, type Store } from '@/store'
import { installRequest } from '@/utils/request.config'
import { makeSign } from './envelope'
import { testDeployment } from './envelope.fixture'
import { createApi, type Api } from '.'
import { fakeServer, openEnvelope } from './wire.fixture'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn() }))
// The dialog's promise never settles, so code awaiting an answer stays there.
vi.mock('@/utils/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))

let store: Store
let api: Api

beforeEach(() => {
  store = createStore(memoryStorage())
  store.vuex('vuex_token', 'tok-1')
  installRequest(store)
  api = createApi(store)
})

describe('enveloped operations', () => {
  // Plain texts are compared as strings, so member order counts: login must keep password before
  // phone. The two /animal rows differ in form alone, and the vrlo rows pass their own path
  // instead of one from the catalogue.
  it.each<[string, (a: Api) => Promise<unknown>, 'GET' | 'POST', string]>([
    ['isShowUser "true"', (a) => a.isShowUser('true'), 'POST', '{"url":"/auth/isShow","body":"true"}'],
    ['getInfo', (a) => a.getInfo(), 'GET', '{"url":"/member/getInfo","params":{}}'],
    ['logout', (a) => a.logout(), 'POST', '{"url":"/auth/logout","body":{}}'],
    ['animal reads the cow', (a) => a.animal(), 'GET', '{"url":"/animal","params":{}}'],
    ['getAnimal levels up', (a) => a.getAnimal(), 'POST', '{"url":"/animal","body":{}}'],
    ['signIn', (a) => a.signIn('3'), 'POST', '{"url":"/memberSign/signIn","body":"3"}'],
    ['getSharePoint', (a) => a.getSharePoint(25), 'POST', '{"url":"/notice/getSharePoint","body":25}'],
    [
      'noticeDetail',
      (a) => a.noticeDetail({ page: 0, size: 10 }),
      'GET',
      '{"url":"/notice/priceDetail","params":{"page":0,"size":10}}',
    ],
    ['getRadios', (a) => a.getRadios(), 'GET', '{"url":"/memberGold/getRadio","params":{}}'],
    [
      'updateNickName',
      (a) => a.updateNickName('小牛 🐮'),
      'POST',
      '{"url":"/member/updateNickName","body":"小牛 🐮"}',
    ],
    [
      'login keeps the caller’s member order',
      (a) => a.login({ password: 'p@ss', phone: '13800000000' }),
      'POST',
      '{"url":"/auth/phoneLogin","body":{"password":"p@ss","phone":"13800000000"}}',
    ],
    [
      'vrloGet',
      (a) => a.vrloGet({ url: '/member/getInfo', params: {} }),
      'GET',
      '{"url":"/member/getInfo","params":{}}',
    ],
    [
      'vrloPost',
      (a) => a.vrloPost({ url: '/x/y', params: { a: 1 } }),
      'POST',
      '{"url":"/x/y","body":{"a":1}}',
    ],
  ])('%s', async (_, run, method, plain) => {
    const calls = fakeServer()
    await run(api)
    expect(calls).toHaveLength(1)
    const [call] = calls
    // Enveloped calls share one relay path; the operation's real path is inside the sealed text.
    expect([call.method, call.path]).toEqual([method, '/request'])
    // The relay takes the current time itself, so the expected Sign is rebuilt from the timestamp
    // that was sent.
    expect(call.headers.Sign).toBe(makeSign(testDeployment.signSalt, call.headers.timestamp, 'tok-1'))
    expect(call.headers.Token).toBe('tok-1')
    // The body is the bare keys text, not JSON.
    if (method === 'POST') expect(call.headers['Content-Type']).toMatch(/^text\/plain/)
    expect(await openEnvelope(call)).toBe(plain)
  })

  it('signs with the salt and timestamp alone when logged out, and sends an empty Token', async () => {
    store.vuex('vuex_token', '')
    const calls = fakeServer()
    // Uses isShowUser because getInfo would stop on the device without a token.
    await api.isShowUser('false')
    const { headers } = calls[0]
    expect(headers.Sign).toBe(makeSign(testDeployment.signSalt, headers.timestamp, ''))
    expect(headers.Token).toBe('')
  })

  it('encryption builds the form its type names and sends nothing', async () => {
    const calls = fakeServer()
    const asGet = await api.encryption({ url: '/config', params: { keyStr: 'qq_infos' }, type: 1 })
    const asPost = await api.encryption({ url: '/config', params: 'x', type: 2 })
    expect(calls).toHaveLength(0)
    // Wraps the returned envelope as a recorded call so it can be opened. The method says just
    // where keys are found, here the body; the GET or POST form shows in the plain text as params
    // or body.
    const open = (e: { keys: string; Sign: string }) =>
      openEnvelope({
        method: 'POST',
        path: '',
        query: new URLSearchParams(),
        headers: { Sign: e.Sign },
        body: e.keys,
      })
    expect(await open(asGet)).toBe('{"url":"/config","params":{"keyStr":"qq_infos"}}')
    expect(await open(asPost)).toBe('{"url":"/config","body":"x"}')
  })
})

describe('direct operations', () => {
  // Here a GET value becomes query parameters and a POST value a JSON body. The wechat operation
  // also seals an envelope, yet its row must show one plain request.
  it.each<[string, (a: Api) => Promise<unknown>, string, string, string | undefined]>([
    ['getPackage', (a) => a.getPackage({ type: 1 }), 'GET', '/config/getPackage?type=1', undefined],
    [
      'verify',
      (a) => a.verify({ phone: '13800000000', type: 1 }),
      'POST',
      '/auth/verify',
      '{"phone":"13800000000","type":1}',
    ],
    [
      'wechat',
      (a) => a.wechat({ code: 'c-1', state: 's' }),
      'GET',
      '/auth/wechat?code=c-1&state=s',
      undefined,
    ],
    ['wxLogin', (a) => a.wxLogin(), 'GET', '/login/snsapi_base', undefined],
  ])('%s carries no Sign and no timestamp', async (_, run, method, target, body) => {
    const calls = fakeServer()
    await run(api)
    expect(calls).toHaveLength(1)
    const [call] = calls
    const query = call.query.toString()
    expect([call.method, call.path + (query ? `?${query}` : ''), call.body]).toEqual([method, target, body])
    expect(call.headers).not.toHaveProperty('Sign')
    expect(call.headers).not.toHaveProperty('timestamp')
    // The direct helper passes no headers of its own, so onlyKey has to be added further down, in
    // the request layer.
    expect(call.headers.onlyKey).toBeTruthy()
  })
})

describe('operations with steps of their own', () => {
  // The comma expression clears the token before getInfo reads it; getWxJsTicket rejects whatever
  // the token.
  it.each<[string, (a: Api) => Promise<unknown>]>([
    ['getInfo without a token', (a) => (store.vuex('vuex_token', ''), a.getInfo())],
    ['getWxJsTicket', (a) => a.getWxJsTicket()],
  ])('%s fails at once and sends nothing', async (_, run) => {
    const calls = fakeServer()
    await expect(run(api)).rejects.toMatchObject({ reason: 'local' })
    expect(calls).toHaveLength(0)
  })

  it('fedLogOut forgets the log-in on the device without a request', () => {
    const calls = fakeServer()
    // Gives the user record content first, so that the empty object afterwards proves a reset.
    store.vuex('vuex_user', { id: 7 })
    api.fedLogOut()
    expect(calls).toHaveLength(0)
    expect([store.state.loginStatus, store.state.vuex_token, store.state.vuex_user]).toEqual([false, '', {}])
  })

  it('holds the 71 operations', () => {
    // 65 catalogue operations, getPackage, and five more: encryption, vrloGet, vrloPost, fedLogOut
    // and getWxJsTicket. The special versions of getInfo and wechat replace entries and add no
    // names. Adding an operation means changing this number.
    expect(Object.keys(api)).toHaveLength(71)
    expect(Object.values(api).every((op) => typeof op === 'function')).toBe(true)
  })
})
