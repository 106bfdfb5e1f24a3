/*
 * Runs `bindBrowserHistory` against a hand-made window and a mounted runtime, and checks that the
 * history entries follow the page stack. Traversals land later on a timer, so a test settles
 * before it reads the depth. Steps the app asks for through `history.go` are recorded in
 * `traversals`, while the user's presses move the same pointer unrecorded, which lets a test tell
 * the two apart.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { bindBrowserHistory } from './history'
import { mountRuntime } from './testing'

/** a browser history: entries, a pointer, and traversals reported later by popstate */
function fakeWindow() {
  const target = new EventTarget()
  // A plain string has no `vartelo`, so `entryIndex` gives null for it and the popstate listener
  // ignores a landing here.
  const entries: unknown[] = ['before the app']
  let at = 0
  const traversals: number[] = []
  // The pointer moves when the timer fires, not at the call, so several steps can be under way
  // before the first popstate.
  const move = (delta: number) =>
    setTimeout(() => {
      at += delta
      if (at < 0 || at >= entries.length) return
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at] }))
    })
  const history = {
    pushState(state: unknown) {
      // Pushing drops the forward entries, as a browser does: with the pointer at 2 of five
      // entries, the old 3 and 4 go and the new one becomes 3.
      entries.splice(++at, entries.length, state)
    },
    replaceState(state: unknown) {
      entries[at] = state
    },
    go(delta: number) {
      traversals.push(delta)
      move(delta)
    },
  }
  // the app is opened from the entry before it
  history.pushState(null)
  const win = Object.assign(target, { history }) as unknown as Window
  const settle = () => new Promise((r) => setTimeout(r, 5))
  return {
    win,
    traversals,
    // 0 is the guard and 1 the bottom page, so the depth equals the stack length when both are in
    // step.
    depth: () => (entries[at] as { vartelo?: number } | null)?.vartelo,
    /** the user presses the browser's back button */
    back: async () => {
      move(-1)
      await settle()
    },
    /** the user presses back `times` times before the app has answered any of them */
    burst: async (times: number) => {
      for (let i = 0; i < times; i++) move(-1)
      await settle()
    },
    /** the browser reports several steps back at once */
    jump: async (delta: number) => {
      // One popstate covers the whole delta, so the listener sees `moved` greater than 1.
      move(delta)
      await settle()
    },
    settle,
  }
}

const plain = defineComponent({ render: () => h('p') })
/** a page whose code takes a while to arrive */
const slowly = () => new Promise<{ default: Component }>((r) => setTimeout(() => r({ default: plain }), 2))

async function setup() {
  const fake = fakeWindow()
  const { runtime } = await mountRuntime({
    'pages/a': { component: plain },
    'pages/b': { component: plain },
    'pages/stay': { component: defineComponent({ onBackPress: () => true, render: () => h('p') }) },
    'pages/quit': { component: plain, isQuit: true },
    'pages/slow': { component: plain, load: slowly },
  })
  // Bound before the first page opens, the same order as in `startApp`.
  bindBrowserHistory(runtime, fake.win)
  await runtime.reLaunch({ url: '/pages/a' })
  return { runtime, ...fake }
}

describe('browser history as the back key', () => {
  it('one entry per pushed page; the back button pops one page', async () => {
    const { runtime, depth, back } = await setup()
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.navigateTo({ url: '/pages/b' })
    expect(depth()).toBe(3)
    await back()
    expect([runtime.stack.length, depth()]).toEqual([2, 2])
  })

  it.each([
    ['asks to stay', 'pages/stay', 1, []],
    ['lets the key through', 'pages/a', 1, [-1]],
  ])(
    'the lone bottom page that %s decides: the app is left only when it lets the key through',
    async (_, page, pages, leaves) => {
      // From the lone bottom page the press lands on the guard, index 0. A quit then goes back 0 +
      // 1 steps, hence -1; a stay pushes entry 1 again.
      const { runtime, depth, back, traversals } = await setup()
      await runtime.reLaunch({ url: '/' + page })
      await back()
      expect(runtime.stack).toHaveLength(pages)
      expect(traversals).toEqual(leaves)
      // After leaving, the pointer rests on the entry before the app, which has no depth to
      // compare.
      if (leaves.length === 0) expect(depth()).toBe(1)
    },
  )

  it('a page whose onBackPress returns true stays, and its entry comes back', async () => {
    const { runtime, depth, back } = await setup()
    await runtime.navigateTo({ url: '/pages/stay' })
    await back()
    // The press had already moved the browser to entry 1, so a 2 here means `sync` pushed the
    // entry anew.
    expect([runtime.stack.length, depth()]).toEqual([2, 2])
  })

  it('on an isQuit page the back button leaves the app', async () => {
    const { runtime, back, traversals } = await setup()
    await runtime.navigateTo({ url: '/pages/quit' })
    await back()
    expect(runtime.stack).toHaveLength(2)
    // The press itself lands on entry 1; from there `leave` needs 1 + 1 steps to pass the guard.
    expect(traversals).toEqual([-2])
  })

  it('navigateBack and reLaunch take the history back; a push right after waits for the traversal', async () => {
    const { runtime, depth, settle } = await setup()
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.navigateBack({ delta: 2 })
    await settle()
    expect(depth()).toBe(1)
    // While the step back for the reLaunch is still owed, `sync` pushes nothing; entry 2 is
    // written once that popstate has landed.
    await runtime.navigateTo({ url: '/pages/b' })
    await runtime.reLaunch({ url: '/pages/a' })
    await runtime.navigateTo({ url: '/pages/b' })
    await settle()
    expect([runtime.stack.length, depth()]).toEqual([2, 2])
  })

  it('back presses in bursts close one page each, and the history follows the stack after every burst', async () => {
    const { runtime, depth, burst, back, traversals } = await setup()
    for (let i = 0; i < 5; i++) await runtime.navigateTo({ url: '/pages/b' })
    // Six pages are open: two presses leave four, three more leave one.
    for (const [times, left] of [
      [2, 4],
      [3, 1],
    ]) {
      await burst(times)
      expect([runtime.stack.length, depth()]).toEqual([left, left])
    }
    // one entry per page: the next press on the lone bottom page leaves
    await back()
    // The single -1 belongs to this last press, so the bursts themselves made the app ask for no
    // traversal.
    expect(traversals).toEqual([-1])
  })

  it('a press while a page is still loading keeps the history and the stack in step', async () => {
    const { runtime, depth, back, settle } = await setup()
    await runtime.navigateTo({ url: '/pages/b' })
    // Left unawaited so that the press comes while the page's code is still on its way; `sync`
    // holds back until the runtime is idle.
    void runtime.navigateTo({ url: '/pages/slow' })
    await back()
    await settle()
    expect(depth()).toBe(runtime.stack.length)
    await back()
    await settle()
    expect(depth()).toBe(runtime.stack.length)
  })

  it('presses reported in one step with a traversal of the app close a page each', async () => {
    const { runtime, depth, jump, settle } = await setup()
    for (let i = 0; i < 3; i++) await runtime.navigateTo({ url: '/pages/b' })
    // the title bar's back arrow, then two presses before the app's own step back has landed
    void runtime.navigateBack({ delta: 1 })
    // However the three steps are grouped, one is counted as the app's own and two as presses, so
    // four pages end as one. With one step owed, a report of two splits into min(1, 2) = 1 owed
    // step and one press.
    await jump(-2)
    await settle()
    expect([runtime.stack.length, depth()]).toEqual([1, 1])
  })
})
