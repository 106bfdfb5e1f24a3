// Writes a moment after a pattern such as "yyyy-MM-dd hh:mm", on the service's clock (its days are China's),
// so that every screen reads the same time whatever zone the phone is set to.
import { settings } from '@/config'

interface Fields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** a date-time text without a zone, as the server writes its own times: already on the service's clock */
const SERVICE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

const formatters = new Map<string, Intl.DateTimeFormat>()

function clockOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

function fieldsOf(moment: number | string | Date, zone: string): Fields | null {
  if (typeof moment === 'string' && !/^\d+$/.test(moment)) {
    const m = SERVICE_TEXT.exec(moment.trim())
    if (m) {
      const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0))
      return { year, month, day, hour, minute, second }
    }
  }
  const date =
    moment instanceof Date
      ? moment
      : new Date(typeof moment === 'string' && /^\d+$/.test(moment) ? Number(moment) : moment)
  if (Number.isNaN(date.getTime())) return null
  const parts: Record<string, number> = {}
  for (const p of clockOf(zone).formatToParts(date)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  const { year, month, day, hour, minute, second } = parts
  return { year, month, day, hour, minute, second }
}

export function formatDate(
  moment?: number | string | Date | null,
  pattern = 'yyyy-MM-dd hh:mm',
  zone = settings.timeZone,
): string {
  if (moment === undefined || moment === null || moment === '' || moment === 0) return ''
  const f = fieldsOf(moment, zone)
  if (!f) return ''
  let out = pattern.replace(/y+/, (run) => String(f.year).slice(-run.length))
  const parts: [RegExp, number][] = [
    [/M+/, f.month],
    [/d+/, f.day],
    [/h+/, f.hour],
    [/m+/, f.minute],
    [/s+/, f.second],
  ]
  for (const [letter, value] of parts) {
    out = out.replace(letter, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out
}
