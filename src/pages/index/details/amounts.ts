// The details page's money lines. Points are whole numbers; yuan are built from whole cents so that no
// floating-point sum ever reaches the screen.

export const POINTS_PER_YUAN = 10000
const POINTS_PER_CENT = POINTS_PER_YUAN / 100

const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** the points balance in yuan, cut down to whole cents, without trailing zeros (12345 → "1.23", 12000 → "1.2") */
export function pointsToYuan(point: unknown): string {
  return String(Math.floor(whole(point) / POINTS_PER_CENT) / 100)
}

/**
 * The loaded receivers' points summed, in yuan to the nearest cent, always with two decimals. On the same scale
 * as every other amount, so that it reads against the packet's own total in yuan.
 */
export function receiversTotal(receivers: readonly { price?: unknown }[]): string {
  const points = receivers.reduce((sum, r) => sum + whole(r.price), 0)
  const cents = Math.round(points / POINTS_PER_CENT)
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
