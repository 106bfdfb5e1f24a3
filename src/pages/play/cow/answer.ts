// The cow screen reads answers defensively: a field that is not a record is the fallback.

export const recordOr = <T extends object | null>(v: unknown, fallback: T): T =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : fallback
