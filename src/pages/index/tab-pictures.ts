// The tab bar's pictures: the launch screen fetches them ahead of a member's home shell.

/** the cow screen, the raised middle button */
export const PLAY_TAB = 2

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
