// The home shell's tab bar, and what the shell uses of the tab components it hosts. The bar's pictures are in
// tab-pictures.ts, which the launch screen fetches ahead.
import type { LazyTab } from './tab-loaders'

export interface TabItem {
  id: number
  name: string
}

/** the tab that opens the notice popup instead of being selected */
export const NOTICE_TAB = 1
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
