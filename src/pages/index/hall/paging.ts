// The red-packet hall's paging: which query a reload, a pull-down and a reach-bottom send, and how an answer is
// merged into the bubbles. The counters may step back and go below zero; the server reads only `pageInfo`.

/** 0 at start, -1 older entries, 1 newer entries (the server's own spelling) */
export type Direciton = 0 | -1 | 1

export interface PageInfo {
  page: number
  size: number
  /** empty, or the `redPacketId` of the entry to page from */
  id: string
  direciton: Direciton
}

export interface Paging {
  pageInfo: PageInfo
  /** pages fetched towards newer entries */
  page: number
  /** pages fetched towards older entries */
  pages: number
  /** a delayed scroll to the bottom is pending; reaching the bottom loads nothing meanwhile */
  pageFlag: boolean
}

export interface HallEntry {
  redPacketId: string | number
}

export const PAGE_SIZE = 10

export function startPaging(): Paging {
  return { pageInfo: { page: 0, size: PAGE_SIZE, id: '', direciton: 0 }, page: 0, pages: 0, pageFlag: false }
}

/** a full reload: the direction of the last fetch is kept on purpose */
export function reloadQuery(p: Paging): Paging {
  return { ...p, pageInfo: { ...p.pageInfo, page: 0, id: '' } }
}

/** the pull-down from the oldest entry, or null on an empty hall */
export function olderQuery(p: Paging, list: readonly HallEntry[]): Paging | null {
  if (!list.length) return null
  const pages = p.pages - 1
  return {
    ...p,
    pages,
    pageInfo: { ...p.pageInfo, id: String(list[0].redPacketId), direciton: -1, page: pages },
  }
}

/** the next entries after the newest one, or null on an empty hall */
export function newerQuery(p: Paging, list: readonly HallEntry[]): Paging | null {
  if (!list.length) return null
  const page = p.page + 1
  const last = list[list.length - 1]
  return { ...p, page, pageInfo: { ...p.pageInfo, id: String(last.redPacketId), direciton: 1, page } }
}

export interface Merged<T> {
  paging: Paging
  list: T[]
  /** schedule the delayed scroll to the bottom, which clears `pageFlag` once done */
  scroll: boolean
  /** the answer went all the way through: stop the pull-down indicator */
  settled: boolean
}

/** merges one answer by the paging values current when it arrives */
export function mergeAnswer<T>(p: Paging, list: readonly T[], data: readonly T[]): Merged<T> {
  const { pageInfo } = p
  const page = pageInfo.page >= 0 ? pageInfo.page : p.page
  const merged = pageInfo.direciton === -1 ? [...data, ...list] : [...list, ...data]
  if (!data.length && pageInfo.direciton === 1) {
    return { paging: { ...p, page: page - 1 }, list: merged, scroll: false, settled: false }
  }
  if (!data.length && pageInfo.direciton === -1) {
    return { paging: { ...p, page, pages: p.pages + 1 }, list: merged, scroll: false, settled: false }
  }
  const scroll = pageInfo.id === '' || pageInfo.direciton === 1
  return {
    paging: { ...p, page, pageFlag: true, pageInfo: { ...pageInfo, id: '' } },
    list: merged,
    scroll,
    settled: true,
  }
}
