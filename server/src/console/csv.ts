// CSV files of console lists: RFC 4180 quoting, and cells that a spreadsheet would take for a formula are
// prefixed with an apostrophe (member nicknames are the members' own text).
const FORMULA = /^[=+\-@\t\r]/

export function csvCell(v: unknown): string {
  let text = v === null || v === undefined ? '' : String(v)
  if (FORMULA.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvOf(header: string[], rows: unknown[][]): string {
  // the byte-order mark makes spreadsheets read the Chinese texts as UTF-8
  return '\ufeff' + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
