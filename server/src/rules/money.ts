// Money as the answers write it. Points and fen are whole numbers; yuan travels as decimal text, never as a
// floating-point number.

/** 10000 red-packet points are one yuan, so one fen is 100 points */
export const POINTS_PER_YUAN = 10_000
export const POINTS_PER_FEN = 100

/** points as yuan text without trailing zeros: 15000 → "1.5", 12345 → "1.2345" */
export function yuanOfPoints(points: number): string {
  const whole = Math.floor(points / POINTS_PER_YUAN)
  const rest = String(points % POINTS_PER_YUAN)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}

/** fen as yuan text with two decimals, as a balance reads: 1220 → "12.20" */
export function yuanOfFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** fen as the shortest yuan text, as an amount to withdraw is written: 30 → "0.3", 500 → "5" */
export const amountOfFen = (fen: number): string => yuanOfFen(fen).replace(/\.?0+$/, '')

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** an amount's yuan text as whole fen; null for anything but a plain amount with at most two decimals */
export function fenOfAmount(yuan: unknown): number | null {
  const m = typeof yuan === 'string' ? AMOUNT.exec(yuan.trim()) : null
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}
