/*
 * Drives the request pipeline from createApi through the installed hooks to a faked server, and
 * checks headers, outcomes and the re-login dialog. Before each test a fresh logged-in store is
 * installed, so loginStatus starts true and the first 401 answer can open a dialog. Platform and
 * dialog functions are mocks, which lets tests count dialogs and page pushes and choose how a
 * dialog ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/api'
import { makeDirectSign } from '@/api/envelope'
import { testDeployment } from '@/api/envelope.fixture'
import { fakeServer, openOnlyKey, type Reply } from '@/api/wire.fixture'
import { currentPath, navigateTo } from '@/platform/runtime'
import { memoryStorage } from '@/platform/storage'
import { createStore, type Store } from '@/store'
import { showModal, showToast } from '@/utils/ui'
import { installRequest, settleReLogin } from './request.config'

// The current path defaults to a page other than the log-in page, so a confirmed dialog leads to a
// push unless a test overrides it.
vi.mock('@/platform/runtime', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  currentPath: vi.fn(() => '/pages/index/home'),
}))
// Confirms at once, so the step after the dialog runs without a user; the relaunch test swaps in a
// promise that stays open.
vi.mock('@/utils/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true })),
}))

let store: Store

beforeEach(() => {
  store = createStore(memoryStorage())
  store.vuex('vuex_token', 'tok-1')
  store.vuex('vuex_user', { id: 7 })
  installRequest(store)
})

// Only the timeout test fakes the clock; restoring here keeps a failure in it from freezing the
// later tests' timers.
afterEach(() => vi.useRealTimers())

const expiredDialog = { title: '登录提示', content: '您还未登录或登录已过期,请重新登录', showCancel: false }

describe('response hook', () => {
  // A status of 0 or none becomes 200 through `answer.status || 200`, so both succeed. HTTP 401 is
  // not an expired log-in: any HTTP code but 200 fails before the body is looked at, which is also
  // why the HTTP 500 row shows no toast despite its msg.
  it.each<[string, Reply, boolean]>([
    ['status 200', { json: { status: 200, msg: 'ok', data: 1 } }, true],
    ['status 1', { json: { status: 1, msg: 'ok', data: 1 } }, true],
    ['status 0', { json: { status: 0, msg: '', data: 1 } }, true],
    ['no status', { json: { msg: '', data: 1 } }, true],
    ['status 401', { json: { status: 401, msg: '未登录', data: null } }, false],
    ['other status', { json: { status: 500, msg: '余额不足', data: null } }, false],
    ['HTTP 401', { status: 401, json: { status: 200, msg: '', data: 1 } }, false],
    ['HTTP 500', { status: 500, json: { status: 500, msg: '内部错误' } }, false],
    ['a body that is no record', { json: 'oops' }, false],
    ['no network', 'offline', false],
  ])('%s', async (name, reply, succeeds) => {
    fakeServer(() => reply)
    const call = createApi(store).getInfo()
    if (succeeds) {
      await expect(call).resolves.toEqual((reply as { json: unknown }).json)
    } else {
      await expect(call).rejects.toThrow()
    }
    expect(vi.mocked(showToast).mock.calls).toEqual(
      name === 'other status' ? [[{ title: '余额不足', icon: 'none', duration: 800 }]] : [],
    )
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o)).toEqual(
      name === 'status 401' ? [expiredDialog] : [],
    )
    // only the answer of an expired log-in forgets the token; the member record stays
    expect(store.state.vuex_token).toBe(name === 'status 401' ? '' : 'tok-1')
    expect(store.state.vuex_user).toEqual({ id: 7 })
  })

  it('fails silently when no answer comes within 60000 ms', async () => {
    // Just the two timeout functions are faked, so the other timer functions keep working while
    // the envelope is made.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let leave!: () => void
    const left = new Promise<void>((resolve) => (leave = resolve))
    // The comma expression reports that the request has left, then answers 'hang' so that no reply
    // comes.
    fakeServer(() => (leave(), 'hang'))
    let settled = false
    const call = createApi(store).config({ keyStr: 'qq_infos' })
    // Also handles the rejection early, so it isn't reported as unhandled before the assertion
    // below awaits the call.
    call.catch(() => (settled = true))
    // the envelope is sealed on the crypto thread first; the clock starts when the request leaves
    await left
    // 59999 ms must leave the call pending; 1 ms more makes 60000 and fails it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toMatchObject({ reason: 'timeout' })
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('shows one re-login dialog for answers of 401 arriving together, then pushes the log-in page', async () => {
    fakeServer(() => ({ json: { status: 401, msg: '', data: null } }))
    const api = createApi(store)
    // The first 401 sets loginStatus to false before its dialog opens, so the other two find the
    // latch closed and skip the dialog, yet all three still reject.
    const results = await Promise.allSettled([api.getInfo(), api.animal(), api.myBag()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(store.state.loginStatus).toBe(false)
    // The pipeline doesn't wait for the dialog, so the push may come after the calls have settled
    // and has to be polled for.
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' }))
    expect(navigateTo).toHaveBeenCalledTimes(1)

    // after a new log-in the latch is open again
    store.vuex('loginStatus', true)
    // With loginStatus true again, the next 401 opens a second dialog.
    await expect(api.animal()).rejects.toThrow()
    expect(showModal).toHaveBeenCalledTimes(2)
  })
})

describe('re-login dialog', () => {
  it('confirmed over a log-in page, it opens no second log-in page', async () => {
    vi.mocked(currentPath).mockReturnValueOnce('/pages/login/login')
    fakeServer(() => ({ json: { status: 401, msg: '', data: null } }))
    await expect(createApi(store).getInfo()).rejects.toThrow()
    // Lets the dialog's promise chain finish first; checked sooner, the absence of a push would
    // prove nothing.
    await new Promise((r) => setTimeout(r))
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a relaunch settles the open dialog', async () => {
    // An unanswered dialog keeps its abort controller registered; once settled, the pipeline drops
    // it and settleReLogin has nothing to abort.
    vi.mocked(showModal).mockReturnValueOnce(new Promise(() => {}))
    fakeServer(() => ({ json: { status: 401, msg: '', data: null } }))
    await expect(createApi(store).getInfo()).rejects.toThrow()
    const signal = vi.mocked(showModal).mock.calls[0][1] as AbortSignal
    expect(signal.aborted).toBe(false)
    settleReLogin()
    expect(signal.aborted).toBe(true)
  })
})

describe('request hook', () => {
  // Here the call arrives with its own Sign, which the request hook keeps, so onlyKey must open to
  // exactly the Sign header that went out plus the suffix.
  it('sends IMEI, Token and an onlyKey of Sign and the key suffix on an enveloped call', async () => {
    store.vuex('cid', 'push-9')
    const calls = fakeServer()
    await createApi(store).animal()
    const { headers } = calls[0]
    expect(headers).toMatchObject({ IMEI: 'push-9', Token: 'tok-1' })
    expect(await openOnlyKey(calls[0])).toBe(headers.Sign + testDeployment.keySuffix)
  })

  // The direct sign is made from the token, so being logged out is a case of its own: it signs
  // with the empty text and still sends an onlyKey. IMEI is empty because a new store has no cid.
  it.each([
    ['logged in', 'tok-1'],
    ['logged out', ''],
  ])('sends the direct sign as onlyKey on a direct call, %s', async (_, token) => {
    store.vuex('vuex_token', token)
    const calls = fakeServer()
    await createApi(store).getPackage({ type: 1 })
    expect(calls[0].headers).toMatchObject({ IMEI: '', Token: token })
    expect(await openOnlyKey(calls[0])).toBe(
      makeDirectSign(testDeployment.signSalt, token) + testDeployment.keySuffix,
    )
  })
})
