// What a ranking entry shows: the mark of its place, its name and its figure, by the kind of ranking.

export const INVITATION = 1
export const EARNINGS = 2

export type RankingTab = typeof INVITATION | typeof EARNINGS

export interface RankingEntry {
  avatar?: string
  nickName?: string
  nick_name?: string
  level?: number | string
  num?: number | string
  earnings?: number | string
  [field: string]: unknown
}

/** the picture of the first three places, null from the fourth on (which show their number) */
export function rankPicture(position: number): string | null {
  return position < 3 ? `/static/play/ic_worship_rank${position + 1}.png` : null
}

/** the two kinds of ranking spell the name and the figure differently */
export function entryName(entry: RankingEntry, tab: RankingTab): string {
  return String((tab === INVITATION ? entry.nickName : entry.nick_name) ?? '')
}

export function entryFigure(entry: RankingEntry, tab: RankingTab): number | string {
  return (tab === INVITATION ? entry.num : entry.earnings) || 0
}
