// The poster popup's addresses: posters fetched afresh on every opening, and the invitation link.

export interface Poster {
  image: string
}

/** one poster per address, each with the time the list arrived so no cached picture is shown */
export function postersFrom(data: unknown, now: number): Poster[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((a): a is string => typeof a === 'string' && a !== '')
    .map((a) => ({ image: `${a}?_t=${now}` }))
}

/** the web registration address that carries the member's code */
export function invitationLink(webHost: string, inviteCode: unknown): string {
  const code = typeof inviteCode === 'string' || typeof inviteCode === 'number' ? String(inviteCode) : ''
  return `${webHost.replace(/\/+$/, '')}/pages/login/register?inviteCode=${encodeURIComponent(code)}`
}

/** the carousel's height in layout units: twice the screen height less the sheet, never a sliver */
export function carouselHeight(screenHeight: unknown): number {
  const h = Number(screenHeight)
  return Math.max(Number.isFinite(h) ? 2 * h - 480 : 0, 600)
}
