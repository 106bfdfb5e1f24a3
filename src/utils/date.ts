// Writes a moment in local time after a pattern such as "yyyy-MM-dd hh:mm".

function toDate(moment: number | string | Date): Date {
  if (moment instanceof Date) return moment
  if (typeof moment === 'number' || /^\d+$/.test(moment)) return new Date(Number(moment))
  // "2021-06-05 09:07" is not read as local time by every engine; "2021/06/05 09:07" is
  return new Date(/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(moment) ? moment.replace(/-/g, '/') : moment)
}

export function formatDate(moment?: number | string | Date | null, pattern = 'yyyy-MM-dd hh:mm'): string {
  if (moment === undefined || moment === null || moment === '' || moment === 0) return ''
  const date = toDate(moment)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [letter, value] of parts) {
    out = out.replace(letter, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out
}
