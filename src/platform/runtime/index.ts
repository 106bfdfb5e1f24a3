// The page-stack runtime: the functions pages and the router call, and the app plugin that installs it.
import type { App, ComponentPublicInstance } from 'vue'
import { RUNTIME_KEY } from './context'
import { bindBrowserHistory } from './history'
import { installHookMerging } from './hooks'
import { createRuntime, type Runtime } from './stack'
import type { PageEntry, PageRuntime } from './types'
import { bindVisibility } from './visibility'

export type * from './types'
export { default as NavBar } from './NavBar.vue'
export { default as PageStack } from './PageStack.vue'
export { PAGE_KEY } from './context'
export { callHook } from './hooks'
export { POP_IN_MS, createRuntime, type PageRecord, type Runtime } from './stack'

let current: Runtime | null = null

function runtime(): Runtime {
  if (!current) throw new Error('the page runtime is not installed')
  return current
}

/** installs the page stack on the app: hook merging, the runtime for PageStack and for the functions below */
export function installRuntime(app: App, pages: readonly PageEntry[]): Runtime {
  installHookMerging(app)
  current = createRuntime(pages)
  app.provide(RUNTIME_KEY, current)
  return current
}

/** starts the mounted app in the browser: launch, the back key and the foreground */
export function startApp(root: ComponentPublicInstance, win: Window = window): Promise<void> {
  const rt = runtime()
  bindBrowserHistory(rt, win)
  bindVisibility(rt, win.document)
  return rt.launch(root)
}

export const navigateTo: PageRuntime['navigateTo'] = (o) => runtime().navigateTo(o)
export const redirectTo: PageRuntime['redirectTo'] = (o) => runtime().redirectTo(o)
export const reLaunch: PageRuntime['reLaunch'] = (o) => runtime().reLaunch(o)
export const navigateBack: PageRuntime['navigateBack'] = (o) => runtime().navigateBack(o)
export const switchTab: PageRuntime['switchTab'] = (o) => runtime().switchTab(o)
export const preloadPage = (url: string): void => runtime().preload(url)
export const getCurrentPages: PageRuntime['getCurrentPages'] = () => runtime().getCurrentPages()
export const currentPath: PageRuntime['currentPath'] = () => runtime().currentPath()
export const stopPullDownRefresh: PageRuntime['stopPullDownRefresh'] = () => runtime().stopPullDownRefresh()
export const pageScrollTo: PageRuntime['pageScrollTo'] = (o) => runtime().pageScrollTo(o)
export const setNavigationBarTitle: PageRuntime['setNavigationBarTitle'] = (o) =>
  runtime().setNavigationBarTitle(o)
export const setNavigationBarColor: PageRuntime['setNavigationBarColor'] = (o) =>
  runtime().setNavigationBarColor(o)
export const $on: PageRuntime['$on'] = (name, handler) => runtime().$on(name, handler)
export const $off: PageRuntime['$off'] = (name, handler) => runtime().$off(name, handler)
export const $emit: PageRuntime['$emit'] = (name, ...args) => runtime().$emit(name, ...args)
