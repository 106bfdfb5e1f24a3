// The page stack: opening and closing pages and driving their life-cycle options.
import {
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { createEventBus } from './events'
import { callHook } from './hooks'
import { loadPullRefresh } from './pull-refresh'
import { parseUrl } from './query'
import type {
  AnimationType,
  BackKeyResult,
  BackOptions,
  NavigationBarColor,
  OpenOptions,
  PageEntry,
  PageInstance,
  PageQuery,
  PageRuntime,
} from './types'

/** what the title bar and the frame of one page show */
export interface PageView {
  title: string
  frontColor: string
  backgroundColor: string
  refreshing: boolean
  /** the opening animation still runs */
  animation: AnimationType
  animationDuration: number
}

export interface PageRecord {
  id: number
  entry: PageEntry
  query: PageQuery
  component: Component
  instance: PageInstance | null
  scroller: HTMLElement | null
  view: PageView
}

/** a navigation whose page could not be loaded (its code did not arrive), with the step that tries it again */
export interface LoadFailure {
  retry: (() => void) | null
}

export interface Runtime extends PageRuntime {
  readonly pages: readonly PageEntry[]
  readonly loadFailure: LoadFailure
  /** the open pages, bottom to top, for the view */
  readonly stack: readonly PageRecord[]
  /** the view reports a page's frame, its opening animation's end, its component created and mounted, a pull and its end reached */
  framed(record: PageRecord, scroller: HTMLElement): void
  opened(record: PageRecord): void
  attach(record: PageRecord, instance: ComponentPublicInstance): void
  ready(record: PageRecord): void
  pullDown(record: PageRecord): void
  reachBottom(record: PageRecord): void
  /** the system back key; the caller acts on "quit" */
  pressBack(): BackKeyResult
  /** fetches a page's code ahead of its opening; a failure is met again, and reported, when it opens */
  preload(url: string): void
  /** runs the app object's launch and show steps, then opens the entry page */
  launch(app: ComponentPublicInstance): Promise<void>
  appShow(): void
  appHide(): void
  /** told the number of open pages whenever the navigations asked for have all run */
  onDepth(listener: (depth: number) => void): void
  /** no navigation is waiting to run */
  idle(): boolean
}

export const POP_IN_MS = 300
/** how long past its duration a smooth scroll may take before it counts as completed */
const SCROLL_END_SLACK_MS = 200

export function createRuntime(pages: readonly PageEntry[]): Runtime {
  const stack = shallowReactive<PageRecord[]>([])
  const depthListeners: ((depth: number) => void)[] = []
  const bus = createEventBus()
  let app: ComponentPublicInstance | null = null
  let nextId = 1
  // navigations run one after the other, in call order, whatever their page chunks take to load
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0
  /** pages the back key has closed whose closing waits in the queue */
  let closing = 0

  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    waiting++
    const run = queue.then(op)
    queue = run.then(drained, drained)
    return run
  }

  // the depth is told once the queue is empty, so that a listener never acts on a stack that is still moving
  function drained() {
    if (--waiting > 0) return
    for (const listener of depthListeners) listener(stack.length)
  }

  const top = (): PageRecord | undefined => stack[stack.length - 1]

  // after the flush the new page is created and mounted
  const changed = () => nextTick()

  /** closes up to `count` pages from the top, never the bottom one, and shows the page it uncovers */
  async function closeTop(count: number) {
    const closed = Math.min(Math.max(1, Math.floor(count)), stack.length - 1)
    if (closed < 1) return
    for (const old of stack.splice(stack.length - closed).reverse()) unload(old)
    callHook(top()?.instance, 'onShow')
    await changed()
  }

  async function prepare(url: string, animation: AnimationType, duration: number): Promise<PageRecord> {
    const { path, query } = parseUrl(url)
    const entry = pages.find((p) => p.path === path)
    if (!entry) throw new Error(`no page at ${url}`)
    const [loaded] = await Promise.all([entry.load(), entry.pull ? loadPullRefresh() : null])
    const component = loaded.default
    return {
      id: nextId++,
      entry,
      query,
      component: markRaw(component),
      instance: null,
      scroller: null,
      view: reactive({
        title: entry.title,
        frontColor: '#000000',
        backgroundColor: '#ffffff',
        refreshing: false,
        animation,
        animationDuration: duration,
      }),
    }
  }

  const unload = (record: PageRecord) => callHook(record.instance, 'onUnload')

  const loadFailure = shallowReactive<LoadFailure>({ retry: null })

  // a page that fails to load changes nothing in the stack (it is loaded before anything moves), so the same
  // navigation can simply run again
  function reporting(op: () => Promise<void>): Promise<void> {
    loadFailure.retry = null
    return serial(op).catch((e: unknown) => {
      console.error('页面打开失败：', e)
      loadFailure.retry = () => void reporting(op).catch(() => undefined)
      throw e
    })
  }

  const runtime: Runtime = {
    pages,
    stack,
    preload(url) {
      const { path } = parseUrl(url)
      const entry = pages.find((p) => p.path === path)
      entry?.load().catch(() => undefined)
      if (entry?.pull) loadPullRefresh().catch(() => undefined)
    },
    loadFailure,

    navigateTo(o: OpenOptions) {
      return reporting(async () => {
        const record = await prepare(o.url, o.animationType ?? 'none', o.animationDuration ?? POP_IN_MS)
        callHook(top()?.instance, 'onHide')
        stack.push(record)
        await changed()
      })
    },

    redirectTo(o: OpenOptions) {
      return reporting(async () => {
        const record = await prepare(o.url, 'none', 0)
        const old = stack.pop()
        if (old) unload(old)
        stack.push(record)
        await changed()
      })
    },

    reLaunch(o: OpenOptions) {
      return reporting(async () => {
        const record = await prepare(o.url, 'none', 0)
        for (const old of stack.splice(0).reverse()) unload(old)
        stack.push(record)
        await changed()
      })
    },

    navigateBack(o: BackOptions = {}) {
      return serial(() => closeTop(o.delta ?? 1))
    },

    async switchTab(o: OpenOptions) {
      // the app registers no tab pages
      console.error(`switchTab: ${o.url} is not a tab page`)
    },

    getCurrentPages() {
      return stack.map((r) => r.instance).filter((i): i is PageInstance => i !== null)
    },

    currentPath() {
      const record = top()
      return record ? '/' + record.entry.path : null
    },

    stopPullDownRefresh() {
      // whichever page started the gesture, the indicator must not stay stuck
      for (const record of stack) record.view.refreshing = false
    },

    pageScrollTo({ scrollTop, duration = 300 }) {
      const el = top()?.scroller
      if (!el) return Promise.resolve()
      if (duration <= 0) {
        el.scrollTo({ top: scrollTop, behavior: 'auto' })
        return Promise.resolve()
      }
      return new Promise<void>((resolve) => {
        // a scroll that has nowhere to go fires no scrollend, hence the time limit
        const done = () => {
          clearTimeout(limit)
          el.removeEventListener('scrollend', done)
          resolve()
        }
        const limit = setTimeout(done, duration + SCROLL_END_SLACK_MS)
        el.addEventListener('scrollend', done)
        el.scrollTo({ top: scrollTop, behavior: 'smooth' })
      })
    },

    setNavigationBarTitle({ title }) {
      const record = top()
      if (record) record.view.title = title
    },

    setNavigationBarColor({ frontColor, backgroundColor }: NavigationBarColor) {
      const record = top()
      if (!record) return
      if (frontColor) record.view.frontColor = frontColor
      if (backgroundColor) record.view.backgroundColor = backgroundColor
    },

    ...bus,

    framed(record, scroller) {
      record.scroller = scroller
    },

    opened(record) {
      record.view.animation = 'none'
    },

    attach(record, instance) {
      record.instance = markRaw(instance) as PageInstance
      callHook(instance, 'onLoad', { ...record.query })
      callHook(instance, 'onShow')
    },

    ready(record) {
      callHook(record.instance, 'onReady')
    },

    pullDown(record) {
      record.view.refreshing = true
      // a page without the step would never stop the indicator
      if (!callHook(record.instance, 'onPullDownRefresh').length) record.view.refreshing = false
    },

    reachBottom(record) {
      callHook(record.instance, 'onReachBottom')
    },

    pressBack() {
      // presses in quick succession act on the stack as the closings already asked for will leave it
      const open = stack.length - closing
      const record = stack[open - 1]
      if (!record) return 'quit'
      if (callHook(record.instance, 'onBackPress', { from: 'backbutton' }).includes(true)) return 'stay'
      if (record.entry.isQuit || open === 1) return 'quit'
      closing++
      void serial(() => {
        closing--
        return closeTop(1)
      })
      return 'back'
    },

    launch(root) {
      app = root
      callHook(root, 'onLaunch')
      callHook(root, 'onShow')
      return runtime.reLaunch({ url: '/' + pages[0].path })
    },

    appShow() {
      callHook(app, 'onShow')
      callHook(top()?.instance, 'onShow')
    },

    appHide() {
      callHook(top()?.instance, 'onHide')
      callHook(app, 'onHide')
    },

    onDepth(listener) {
      depthListeners.push(listener)
    },

    idle() {
      return waiting === 0
    },
  }
  return runtime
}
