/*
 * Drives a mounted runtime through navigations, back presses and foreground changes, then compares
 * the stack, the drawn page frames and the order of life-cycle steps. Each test mounts its own
 * runtime, and pages built by `logged` write into an array the test passes in, so steps of
 * different pages form one ordered list. Navigations are awaited where the next step builds on
 * them; calls that return no promise are followed by ticks or by polling.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountRuntime } from './testing'

/** a page (with one mixin) that writes every life-cycle step it sees into the log */
function logged(name: string, log: string[], extra: object = {}) {
  const steps = ['onLoad', 'onShow', 'onHide', 'onReady', 'onUnload'] as const
  const record = (who: string) =>
    Object.fromEntries(
      steps.map((step) => [
        step,
        function (query?: Record<string, string>) {
          // Just onLoad prints its argument, so a page opened without a query logs `onLoad {}`.
          log.push(`${who}.${step}${step === 'onLoad' ? ' ' + JSON.stringify(query) : ''}`)
        },
      ]),
    )
  // Mixin and page log under different names, which makes their order visible. Vue would by
  // default let the page's option replace the mixin's; both run because the hooks are merged into
  // a list. `extra` is spread after the logged steps, so a test can add hooks or replace one.
  return defineComponent({
    mixins: [defineComponent({ ...record(`${name}:mixin`) })],
    ...record(name),
    ...extra,
    render: () => h('p', name),
  })
}

async function app(log: string[], extra: Record<string, object> = {}) {
  return mountRuntime({
    'pages/a': { component: logged('a', log, extra.a), title: 'A' },
    'pages/b': { component: logged('b', log, extra.b), title: 'B' },
    'pages/c': { component: logged('c', log, extra.c), title: 'C', isQuit: true },
  })
}

/**
 * For tests about the order between pages, where the doubled mixin lines would be noise.
 */
const withoutMixin = (log: string[]) => log.filter((l) => !l.includes(':mixin'))

describe('page runtime', () => {
  it('runs the mixin step first, then load → show → ready, with the query as decoded texts', async () => {
    const log: string[] = []
    const { runtime } = await app(log)
    // Values stay texts, so `type` is "1" and not a number. The lone "%" in `50%` is no valid
    // escape; `decodeURIComponent` throws on it and the text is kept as it came.
    await runtime.reLaunch({ url: '/pages/a?type=1&name=%E7%94%A8%E6%88%B7&raw=50%' })
    expect(log).toEqual([
      'a:mixin.onLoad {"type":"1","name":"用户","raw":"50%"}',
      'a.onLoad {"type":"1","name":"用户","raw":"50%"}',
      'a:mixin.onShow',
      'a.onShow',
      'a:mixin.onReady',
      'a.onReady',
    ])
  })

  it('hides on push, shows on pop, unloads on pop, redirect and reLaunch', async () => {
    const log: string[] = []
    const { runtime, wrapper } = await app(log)
    await runtime.reLaunch({ url: 'pages/a' })
    await runtime.navigateTo({ url: '/pages/b', animationType: 'pop-in', animationDuration: 300 })
    expect(runtime.getCurrentPages()).toHaveLength(2)
    // both pages stay mounted, the top one alone is visible (the one below only while the top slides in)
    runtime.opened(runtime.stack[1])
    // The display styles change with Vue's next flush, not within the `opened` call.
    await nextTick()
    const frames = wrapper.findAll('.vt-page')
    expect(frames.map((f) => (f.element as HTMLElement).style.display)).toEqual(['none', ''])

    await runtime.navigateBack()
    await runtime.redirectTo({ url: '/pages/c' })
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.reLaunch({ url: '/pages/a' })
    // A page that is closed gets onUnload without an onHide before it; onHide is for pages that
    // stay below a new one. The pop unloads b before a shows, the redirect unloads a before c
    // loads, and the reLaunch unloads from the top down, b and then c, before the new a loads.
    expect(withoutMixin(log)).toEqual([
      'a.onLoad {}',
      'a.onShow',
      'a.onReady',
      'a.onHide',
      'b.onLoad {}',
      'b.onShow',
      'b.onReady',
      'b.onUnload',
      'a.onShow',
      'a.onUnload',
      'c.onLoad {}',
      'c.onShow',
      'c.onReady',
      'c.onHide',
      'b.onLoad {}',
      'b.onShow',
      'b.onReady',
      'b.onUnload',
      'c.onUnload',
      'a.onLoad {}',
      'a.onShow',
      'a.onReady',
    ])
    expect(wrapper.findAll('.vt-page')).toHaveLength(1)
  })

  it('lists the live pages bottom to top and never pops the bottom page', async () => {
    const { runtime } = await app([])
    await runtime.reLaunch({ url: '/pages/a' })
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.navigateTo({ url: '/pages/c' })
    // Each page renders its own name, so the text of its element tells which page it is.
    expect(runtime.getCurrentPages().map((p) => p.$el.textContent)).toEqual(['a', 'b', 'c'])
    // Two pages lie above the bottom one, so a delta of 5 takes away just those two.
    await runtime.navigateBack({ delta: 5 })
    expect(runtime.getCurrentPages().map((p) => p.$el.textContent)).toEqual(['a'])
    await runtime.navigateBack()
    expect(runtime.stack).toHaveLength(1)
  })

  it('keeps navigations in call order and survives a page that fails to load', async () => {
    const { runtime } = await app([])
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await runtime.reLaunch({ url: '/pages/a' })
    // All three start without waiting for each other. The failing one is caught in place, since
    // otherwise its rejection would also fail the `Promise.all` below.
    const done = [
      runtime.navigateTo({ url: '/pages/b' }),
      runtime.navigateTo({ url: '/pages/missing' }).catch(() => 'failed'),
      runtime.navigateTo({ url: '/pages/c' }),
    ]
    expect(await done[1]).toBe('failed')
    await Promise.all(done)
    // The failed page leaves no record behind, and c still opens after b.
    expect(runtime.stack.map((r) => r.entry.path)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(error).toHaveBeenCalled()
  })

  it.each([
    ['an onBackPress that returns true keeps the page', { b: { onBackPress: () => true } }, 'stay', 2],
    ['a plain page goes back one page', {}, 'back', 1],
  ])('back key: %s', async (_name, extra, result, depth) => {
    const { runtime } = await app([], extra)
    await runtime.reLaunch({ url: '/pages/a' })
    await runtime.navigateTo({ url: '/pages/b' })
    expect(runtime.pressBack()).toBe(result)
    // `pressBack` returns its answer and no promise, so the ticks give the pop time to finish; in
    // the stay case they would let an unwanted pop show.
    await nextTick()
    await nextTick()
    expect(runtime.stack).toHaveLength(depth)
  })

  it('back key leaves the app on an isQuit page and on the bottom page', async () => {
    const { runtime } = await app([])
    await runtime.reLaunch({ url: '/pages/a' })
    expect(runtime.pressBack()).toBe('quit')
    await runtime.navigateTo({ url: '/pages/c' })
    expect(runtime.pressBack()).toBe('quit')
    // The answer 'quit' closes nothing; leaving is up to the caller, as `leave` in history.ts
    // does.
    expect(runtime.stack).toHaveLength(2)
  })

  it('the app object launches and shows before the entry page, and foreground reaches the top page', async () => {
    const log: string[] = []
    const { runtime } = await app(log)
    // `callHook` reads nothing but `$options` from an instance and accepts a single function as
    // well as a list, so a bare object can play the app root.
    const root = {
      $options: {
        onLaunch: () => log.push('app.onLaunch'),
        onShow: () => log.push('app.onShow'),
        onHide: () => log.push('app.onHide'),
      },
    }
    await runtime.launch(root as never)
    runtime.appHide()
    runtime.appShow()
    // The order mirrors itself: going to the background hides the page before the app, coming back
    // shows the app before the page.
    expect(withoutMixin(log)).toEqual([
      'app.onLaunch',
      'app.onShow',
      'a.onLoad {}',
      'a.onShow',
      'a.onReady',
      'a.onHide',
      'app.onHide',
      'app.onShow',
      'a.onShow',
    ])
  })

  it('pull-down and reach-bottom reach the page; stopPullDownRefresh ends the indicator', async () => {
    const onPullDownRefresh = vi.fn()
    const onReachBottom = vi.fn()
    const { runtime } = await app([], { a: { onPullDownRefresh, onReachBottom } })
    await runtime.reLaunch({ url: '/pages/a' })
    const [record] = runtime.stack
    runtime.pullDown(record)
    runtime.reachBottom(record)
    // The page's step has already returned here, yet the indicator is still on; it ends with
    // `stopPullDownRefresh`, not with the handler.
    expect([
      onPullDownRefresh.mock.calls.length,
      onReachBottom.mock.calls.length,
      record.view.refreshing,
    ]).toEqual([1, 1, true])
    runtime.stopPullDownRefresh()
    expect(record.view.refreshing).toBe(false)
    // a page without a pull step does not leave the indicator turning
    await runtime.navigateTo({ url: '/pages/b' })
    runtime.pullDown(runtime.stack[1])
    expect(runtime.stack[1].view.refreshing).toBe(false)
  })

  it('a smooth scroll resolves at its scrollend, or after its duration when the page has nowhere to scroll', async () => {
    const { runtime } = await app([])
    await runtime.reLaunch({ url: '/pages/a' })
    const el = runtime.stack[0].scroller as HTMLElement
    // With `scrollTo` replaced nothing really moves, so the one scrollend is the event this test
    // dispatches.
    el.scrollTo = vi.fn()
    vi.useFakeTimers()
    try {
      const done = vi.fn()
      void runtime.pageScrollTo({ scrollTop: 900 }).then(done)
      el.dispatchEvent(new Event('scrollend'))
      // Advancing by 0 ms runs the pending promise callbacks without letting a timeout expire, so
      // it is the scrollend that resolved the call.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toHaveBeenCalledTimes(1)
      expect(el.scrollTo).toHaveBeenCalledWith({ top: 900, behavior: 'smooth' })
      const stuck = vi.fn()
      void runtime.pageScrollTo({ scrollTop: 900, duration: 300 }).then(stuck)
      // No scrollend comes this time. With a duration of 300 the promise is still open at 499 ms
      // and resolves at 500, which is 200 ms past the duration.
      await vi.advanceTimersByTimeAsync(499)
      expect(stuck).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stuck).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the later tests on fake
      // timers that nobody advances.
      vi.useRealTimers()
    }
  })

  it('draws the title bar with the registry title, a run-time title and a back arrow above the bottom page', async () => {
    const { runtime, wrapper } = await app([])
    await runtime.reLaunch({ url: '/pages/a' })
    expect(wrapper.find('.vt-navbar__title').text()).toBe('A')
    expect(wrapper.find('.vt-navbar__back').exists()).toBe(false)
    await runtime.navigateTo({ url: '/pages/b' })
    runtime.setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    // Both pages are still mounted, bottom first; a search from the wrapper would find the title
    // of page a.
    const top = wrapper.findAll('.vt-page')[1]
    expect(top.find('.vt-navbar__title').text()).toBe('新标题')
    await top.find('.vt-navbar__back').trigger('click')
    await nextTick()
    await nextTick()
    expect(runtime.stack).toHaveLength(1)
  })

  it('delivers app-wide events by name until a handler is removed', () => {
    // The promise is returned so that the runner waits for the expectations inside it.
    return app([]).then(({ runtime }) => {
      const seen: unknown[] = []
      // Kept in a constant because `$off` finds a handler by identity.
      const handler = (v: unknown) => seen.push(v)
      runtime.$on('refresh', handler as never)
      runtime.$emit('refresh', 1)
      runtime.$off('refresh', handler as never)
      runtime.$emit('refresh', 2)
      expect(seen).toEqual([1])
    })
  })
})

describe('pages that draw their own title area', () => {
  it('a home tab opened alone gets a back button above the bottom page, and it goes back', async () => {
    const plain = defineComponent({ render: () => h('p') })
    const { runtime, wrapper } = await mountRuntime({
      'pages/tab': { component: plain, custom: true, floatingBack: true },
      'pages/home': { component: plain, custom: true },
    })
    await runtime.reLaunch({ url: '/pages/tab' })
    expect(wrapper.find('.vt-page__back').exists()).toBe(false)
    await runtime.reLaunch({ url: '/pages/home' })
    await runtime.navigateTo({ url: '/pages/tab' })
    // Scoped by `data-page`, as the home page below is still mounted.
    await wrapper.find('[data-page="pages/tab"] .vt-page__back').trigger('click')
    await nextTick()
    expect(runtime.stack.map((r) => r.entry.path)).toEqual(['pages/home'])
  })
})

describe('a page whose code fails to load', () => {
  it('offers to try again, and the retry opens it', async () => {
    const plain = defineComponent({ render: () => h('p', 'late') })
    let arrives = false
    const { runtime, wrapper } = await mountRuntime({ 'pages/home': { component: plain } })
    // The cast makes `load` replaceable on the very entry the runtime holds; the real loader is
    // kept for the retry.
    const entry = runtime.pages[0] as { load(): Promise<{ default: unknown }> }
    const load = entry.load
    // `arrives` is read at each call, so flipping it later lets the same entry load.
    entry.load = () => (arrives ? load() : Promise.reject(new Error('Unable to preload CSS')))
    // The failure reaches the caller as a rejection as well as the user as an alert.
    await expect(runtime.reLaunch({ url: '/pages/home' })).rejects.toThrow()
    await nextTick()
    expect(wrapper.find('[role="alert"]').text()).toContain('页面加载失败')
    arrives = true
    await wrapper.find('.vt-stack__retry').trigger('click')
    // The click hands back no promise for the navigation it starts, so the stack is polled.
    await vi.waitFor(() => expect(runtime.stack).toHaveLength(1))
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
