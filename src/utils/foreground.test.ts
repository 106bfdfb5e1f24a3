/*
 * Runs the show and hide handlers through the real API, request pipeline and store, with only the
 * server, navigation and dialogs faked. The store given to installRequest must be the one handed
 * to the handlers, since the hooks read the token from it. The cases cover when a call is sent,
 * what it carries, and which answers may replace the stored task.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/api'
import { fakeServer, openEnvelope, type Reply } from '@/api/wire.fixture'
import { memoryStorage } from '@/platform/storage'
import { createStore, type Store } from '@/store'
import { onAppHide, onAppShow } from './foreground'
import { installRequest } from './request.config'

vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn() }))
// The refusal case reaches showToast in the response hook, so it has to exist here. The dialog
// promise never settles, so nothing chained after a dialog could run.
vi.mock('@/utils/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))

let store: Store

beforeEach(() => {
  store = createStore(memoryStorage())
  installRequest(store)
})

/**
 * Differs from every task the server offers below, so keeping it and replacing it can't be
 * confused.
 */
const stored = { half: 5, taskId: 'old' }

describe('foreground and background handlers', () => {
  it.each([
    ['show', onAppShow],
    ['hide', onAppHide],
  ])('%s sends nothing without a token', async (_, handler) => {
    const calls = fakeServer()
    await handler(createApi(store), store)
    expect(calls).toHaveLength(0)
  })

  // The body is the text "true" or "false" in quotes, not a JSON boolean.
  it.each([
    ['show', onAppShow, '{"url":"/auth/isShow","body":"true"}'],
    ['hide', onAppHide, '{"url":"/auth/isShow","body":"false"}'],
  ])('%s tells the server with a bare text', async (_, handler, plain) => {
    store.vuex('vuex_token', 'tok-1')
    const calls = fakeServer()
    await handler(createApi(store), store)
    expect(await openEnvelope(calls[0])).toBe(plain)
  })

  // A task id of 0 counts as a task, because the handler rules out only null, undefined and the
  // empty text; a plain truthiness test would drop it. The refusal carries a taskId too, but
  // status 500 makes the pipeline throw before the handler reads data.
  it.each<[string, Reply, unknown]>([
    [
      'a new task',
      { json: { status: 200, msg: '', data: { half: 1200, taskId: 't-9' } } },
      { half: 1200, taskId: 't-9' },
    ],
    ['a task id 0', { json: { status: 200, msg: '', data: { half: 3, taskId: 0 } } }, { half: 3, taskId: 0 }],
    ['no taskId', { json: { status: 200, msg: '', data: { half: 1200 } } }, stored],
    ['an empty taskId', { json: { status: 200, msg: '', data: { half: 0, taskId: '' } } }, stored],
    ['no data', { json: { status: 200, msg: '', data: null } }, stored],
    ['a refusal', { json: { status: 500, msg: '失败', data: { taskId: 'x' } } }, stored],
    ['no network', 'offline', stored],
  ])('show with %s', async (_, reply, task) => {
    store.vuex('vuex_token', 'tok-1')
    store.vuex('task', stored)
    fakeServer(() => reply)
    // A rejection here would fail the test, so the refusal and offline rows also show that the
    // handler swallows failures.
    await onAppShow(createApi(store), store)
    expect(store.state.task).toEqual(task)
  })
})
