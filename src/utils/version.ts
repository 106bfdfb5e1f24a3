// The version rule shared by every update check: the published version is newer only when one of the first three
// numbers is greater while those before it are equal.

/** a piece that is missing, empty or not a plain number; it is never greater and never equal */
function piece(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN
}

/** whether `published` is newer than `installed`; pieces after the third are ignored */
export function isNewerVersion(published: string, installed: string): boolean {
  const a = String(published).split('.')
  const b = String(installed).split('.')
  for (let i = 0; i < 3; i++) {
    const x = piece(a[i])
    const y = piece(b[i])
    if (x > y) return true
    if (x !== y) return false
  }
  return false
}
