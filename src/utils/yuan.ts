// Yuan amounts as the server sends them (a number such as 1.2 or a text such as "0.10"), added in whole fen.

const YUAN = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/

/** the amount in whole fen, cut after two decimals; null when it is not an amount */
export function toFen(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  // a number's shortest text is the amount as written, so 0.1 stays "0.1" and never 0.1000000000000000055…
  const m = YUAN.exec(typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim())
  if (!m) return null
  const [, sign, whole, cents = ''] = m
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  return sign ? -fen : fen
}

/** fen as yuan text with two decimals */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** a + b in yuan text with two decimals; a missing balance counts as 0, a missing addend leaves it */
export function addYuan(a: unknown, b: unknown): string {
  return fenToYuan((toFen(a) ?? 0) + (toFen(b) ?? 0))
}
