// The amounts a member may withdraw, as the server and the configuration send them.

/** a fee-free tile of the red-packet balance: the amount and the fee-free withdrawals left at it, both as text */
export interface FeeFreeTile {
  money: string
  num: string
}

/** a wallet tile; `status` is true only for the first free withdrawal */
export interface WalletTile {
  money: string
  status: boolean
}

export interface WithdrawConfig {
  priceNew?: unknown
  firstFreePrice?: unknown
}

const isAmount = (v: unknown): v is string | number =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

const amounts = (text: unknown): string[] =>
  typeof text === 'string'
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []

/** `withdrawNums`: a list of one-entry records, amount → fee-free withdrawals left */
export function feeFreeTiles(data: unknown): FeeFreeTile[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return []
    const [pair] = Object.entries(entry as Record<string, unknown>)
    return pair ? [{ money: pair[0], num: String(pair[1] ?? 0) }] : []
  })
}

/** "packetNormal": groups separated by ";", of which only the first counts, amounts separated by "," */
export function largeAmounts(value: unknown): string[] {
  return typeof value === 'string' ? amounts(value.split(';')[0]) : []
}

/** `withdrawConfig`: the first free withdrawal first while it is still offered, then every `priceNew` amount */
export function walletTiles(config: WithdrawConfig | null | undefined, isFirstFree: unknown): WalletTile[] {
  const tiles: WalletTile[] = []
  const first = config?.firstFreePrice
  if (!isFirstFree && isAmount(first)) tiles.push({ money: String(first), status: true })
  for (const money of amounts(config?.priceNew)) tiles.push({ money, status: false })
  return tiles
}

/** points as yuan: 10000 points are one yuan, cut down to whole cents, without trailing zeros */
export function pointsToYuan(point: unknown): number {
  const n = Number(point)
  if (!Number.isFinite(n) || n <= 0) return 0
  // whole cents first, so the division by 100 is the only inexact step and prints as the cents it holds
  return Math.floor(n / 100) / 100
}
