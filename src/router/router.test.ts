/*
 * Runs route against a mocked runtime, so no page opens and each test looks at which opening
 * function was called and with what argument. The log-in check reads the token from the current
 * store, so withToken has to install one before route is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/runtime'
import { memoryStorage } from '@/platform/storage'
import { createStore, setStore } from '@/store'
import { pages } from '@/pages'
import { route, routes, type RouteOptions } from '.'

// The mocks must return promises, because route chains catch on whatever the opening function
// gives back.
vi.mock('@/platform/runtime', () => ({
  POP_IN_MS: 300,
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

/**
 * The list is grouped by function, not by call order. Comparing all of it with a single expected
 * call also proves that nothing else was opened.
 */
const opened = () =>
  Object.entries({ navigateTo, redirectTo, reLaunch, navigateBack, switchTab }).flatMap(([name, fn]) =>
    vi.mocked(fn).mock.calls.map((call) => [name, call[0]]),
  )

function withToken(token: string) {
  const store = createStore(memoryStorage())
  store.vuex('vuex_token', token)
  setStore(store)
}

describe('route', () => {
  // This empties the recorded calls but keeps the implementations, so the mocks still return
  // promises.
  beforeEach(() => vi.clearAllMocks())

  // Each row holds a label, the token, the options and the one expected call. For
  // help_detail?id=3?x=y the split gives three parts and route takes the first two, which leaves
  // ?id=3.
  it.each<[string, string, RouteOptions, unknown[]]>([
    [
      'a page needing a log-in, no token: the log-in page alone',
      '',
      { url: 'home', type: 'reLaunch' },
      ['reLaunch', { url: '/pages/login/login' }],
    ],
    [
      'the query and the type are dropped for the log-in page',
      '',
      { url: 'set?x=1', type: 'redirect' },
      ['reLaunch', { url: '/pages/login/login' }],
    ],
    [
      'reLaunch with a query',
      'tok',
      { url: 'fill_in_the_inviter?type=1', type: 'reLaunch' },
      ['reLaunch', { url: '/pages/personal/fill_in_the_inviter?type=1' }],
    ],
    [
      'agreement needs no token; default push with pop-in 300 ms',
      '',
      { url: 'agreement?id=user_agreement&name=用户协议' },
      [
        'navigateTo',
        {
          url: '/pages/personal/agreement?id=user_agreement&name=用户协议',
          animationType: 'pop-in',
          animationDuration: 300,
        },
      ],
    ],
    [
      'text after a second "?" is dropped',
      'tok',
      { url: 'help_detail?id=3?x=y', type: 'to' },
      [
        'navigateTo',
        { url: '/pages/personal/help_detail?id=3', animationType: 'pop-in', animationDuration: 300 },
      ],
    ],
    [
      'short name redirect',
      'tok',
      { url: 'set', type: 'redirect' },
      ['redirectTo', { url: '/pages/personal/set' }],
    ],
    ['short name launch', 'tok', { url: 'home', type: 'launch' }, ['reLaunch', { url: '/pages/index/home' }]],
    [
      'short name back, delta 1 by default',
      'tok',
      { url: 'home', type: 'back' },
      ['navigateBack', { delta: 1 }],
    ],
    [
      'back with a delta',
      'tok',
      { url: 'home', type: 'navigateBack', delta: 2 },
      ['navigateBack', { delta: 2 }],
    ],
    ['short name tab', 'tok', { url: 'home', type: 'tab' }, ['switchTab', { url: '/pages/index/home' }]],
  ])('%s', (_name, token, options, call) => {
    withToken(token)
    route(options)
    expect(opened()).toEqual([call])
  })

  it.each<[string, RouteOptions]>([
    ['a name in another letter case', { url: 'Home' }],
    ['an unknown name', { url: 'nowhere?x=1' }],
    ['an unknown open type', { url: 'home', type: 'open' as never }],
  ])('%s opens nothing and logs "路由错误："', (_name, options) => {
    // With no token, home would be turned into a reLaunch of the log-in page before its type is
    // checked, and the unknown type would never be reported.
    withToken('tok')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    route(options)
    expect(opened()).toEqual([])
    expect(String(error.mock.calls[0][0])).toMatch(/^路由错误：/)
  })

  it('only the launch, log-in, phone log-in and agreement pages are reachable without a token', () => {
    withToken('')
    // A page that needs a log-in ends in reLaunch here, so exactly one navigateTo marks a page
    // open to everyone. The calls are cleared on each pass; otherwise the second open page would
    // count 2 and be left out.
    const open = routes.filter((r) => {
      vi.clearAllMocks()
      route({ url: r.name })
      return vi.mocked(navigateTo).mock.calls.length === 1
    })
    expect(open.map((r) => r.name)).toEqual(['loading', 'login', 'phone_login', 'agreement'])
  })

  it('names the registry pages in the same order', () => {
    // Registry paths have no leading slash while route paths do, hence the added one.
    expect(routes.map((r) => r.path)).toEqual(pages.map((p) => '/' + p.path))
  })
})
