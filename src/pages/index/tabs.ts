// The home shell's tab bar, and what the shell uses of the tab components it hosts.
import type { LazyTab } from './tab-loaders'

export interface TabItem {
  id: number
  name: string
}

/** the tab that opens the notice popup instead of being selected */
export const NOTICE_TAB = 1
/** the cow screen, the raised middle button */
export const PLAY_TAB = 2

export function tabNavList(): TabItem[] {
  return [
    { id: 0, name: '红包群' },
    { id: 1, name: '官方公告' },
    { id: 2, name: '' },
    { id: 3, name: '联系我们' },
    { id: 4, name: '我的' },
  ]
}

/** the panel of each tab the shell loads when first needed: the tab's `id` in the bar */
export const lazyTabIds: Record<LazyTab, number> = { task: 1, play: 2, shoppingMall: 3, personal: 4 }

/** the raised middle button's pictures, the only ones large enough to have files of their own (and a WebP copy) */
export function raisedIcon(selected: boolean): { png: string; webp: string } {
  const base = `/static/tabbar/tab-${PLAY_TAB + 1}${selected ? '-s' : ''}`
  return { png: `${base}.png`, webp: `${base}.webp` }
}

/** the other tabs' pictures share one file, a row of cells: each tab's own, then its selected one */
export const TAB_SPRITE = '/static/tabbar/tabs.png'
export const TAB_SPRITE_CELLS = 8

/** the cell of `TAB_SPRITE` that holds a tab's picture */
export function tabIconCell(id: number, selected: boolean): number {
  const slot = id > PLAY_TAB ? id - 1 : id
  return slot * 2 + (selected ? 1 : 0)
}

/** what the shell and its first tab, the hall, show as they open */
export function firstPictures(): string[] {
  return [
    '/static/tabbar/tabbar-bj.webp',
    TAB_SPRITE,
    raisedIcon(false).webp,
    raisedIcon(true).webp,
    '/static/redpacket/icon.svg',
    '/static/redpacket/avatar.svg',
    '/static/redpacket/bubble-left.svg',
  ]
}

export interface StartedTab {
  ontrueGetList(): void
}

export interface HallTab extends StartedTab {
  xiaLa(): void
  shangLa(): void
  pageFlag: boolean
}

export interface ContactTab extends StartedTab {
  isShowInterstitialAd: boolean
}

export interface CowTab extends ContactTab {
  stopAudio(): void
  tiemr: ReturnType<typeof setInterval> | null | undefined
  tiemrs: ReturnType<typeof setInterval> | null | undefined
}

/** stops the cow screen's two repeating timers; the screen restarts them through ontrueGetList */
export function stopCowTimers(cow: CowTab | undefined): void {
  if (!cow) return
  clearInterval(cow.tiemr ?? undefined)
  clearInterval(cow.tiemrs ?? undefined)
  cow.tiemr = null
  cow.tiemrs = null
}
