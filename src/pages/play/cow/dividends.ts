// The network-wide dividend statistics of the cow screen's panel.
import type { Amount } from './amounts'
import { recordOr } from './answer'

export interface DividendsInfo {
  total: Amount
  share: Record<'num1' | 'size1' | 'num2' | 'size2' | 'num3' | 'size3', Amount>
  /** true after the first readable answer, never reset */
  show: boolean
}

export function noDividends(): DividendsInfo {
  return { total: 0, share: { num1: 0, size1: 0, num2: 0, size2: 0, num3: 0, size3: 0 }, show: false }
}

/** the statistics of an answer, or null when it holds none (asked again at the next start) */
export function dividendsOf(data: unknown, before: DividendsInfo): DividendsInfo | null {
  const read = recordOr<Partial<DividendsInfo> | null>(data, null)
  if (!read) return null
  return { show: true, total: read.total ?? 0, share: { ...before.share, ...recordOr(read.share, {}) } }
}
