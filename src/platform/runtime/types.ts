// The page runtime's contract: what pages, the router and the app object rely on.
import type { Component, ComponentPublicInstance } from 'vue'

/** one page of the registry */
export interface PageEntry {
  /** "pages/x/y", without a leading slash */
  path: string
  /** title drawn in the title bar; empty when the page draws its own or sets it at run time */
  title: string
  /** no system title bar: the page draws its own title area below the status bar */
  custom?: boolean
  /** the pull-down-to-refresh gesture is on */
  pull?: boolean
  /** the back key leaves the app on this page */
  isQuit?: boolean
  /** a page that draws no title area of its own (a home tab opened alone): a round back button over it */
  floatingBack?: boolean
  load: () => Promise<{ default: Component }>
}

/** load parameters: the query's pairs, values as text */
export type PageQuery = Record<string, string>

/** a live page: its component instance with the page's own fields */
export type PageInstance = ComponentPublicInstance & Record<string, unknown>

export type AnimationType = 'pop-in' | 'none'

export interface OpenOptions {
  /** "/pages/x/y" with an optional "?query" */
  url: string
  animationType?: AnimationType
  animationDuration?: number
}

export interface BackOptions {
  delta?: number
}

export interface NavigationBarColor {
  frontColor?: string
  backgroundColor?: string
}

export type BackPressFrom = 'backbutton' | 'navigateBack'

/** what the back key did */
export type BackKeyResult = 'stay' | 'back' | 'quit'

/** any handler; each event's callers and handlers agree on its arguments */
export type AppEventHandler = (...args: never[]) => void

export interface PageRuntime {
  navigateTo(options: OpenOptions): Promise<void>
  redirectTo(options: OpenOptions): Promise<void>
  reLaunch(options: OpenOptions): Promise<void>
  navigateBack(options?: BackOptions): Promise<void>
  switchTab(options: OpenOptions): Promise<void>
  getCurrentPages(): PageInstance[]
  /** "/pages/x/y" of the top page, or null before the first page opens */
  currentPath(): string | null
  stopPullDownRefresh(): void
  /** resolves once the scroll has completed */
  pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void>
  setNavigationBarTitle(options: { title: string }): void
  setNavigationBarColor(options: NavigationBarColor): void
  $on(name: string, handler: AppEventHandler): void
  $off(name: string, handler?: AppEventHandler): void
  $emit(name: string, ...args: unknown[]): void
}
