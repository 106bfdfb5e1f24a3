// The lines of a change as added, removed or kept, by their longest common run: what the operator confirms before
// a setting is saved. Rich texts are split at their block ends so that a change shows as the blocks it touched.
export interface DiffLine {
  kind: 'added' | 'removed' | 'kept'
  text: string
}

const linesOf = (text: string) =>
  text === '' ? [] : text.replace(/(<\/(p|h\d|li|ol|ul|div)>)/g, '$1\n').split('\n')

export function lineDiff(before: string, after: string): DiffLine[] {
  const a = linesOf(before)
  const b = linesOf(after)
  // lengths of the longest common runs of the tails
  const run = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0))
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      run[i][j] = a[i] === b[j] ? run[i + 1][j + 1] + 1 : Math.max(run[i + 1][j], run[i][j + 1])
  const out: DiffLine[] = []
  let i = 0
  let j = 0
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      out.push({ kind: 'kept', text: a[i] })
      i++
      j++
    } else if (i < a.length && (j === b.length || run[i + 1][j] >= run[i][j + 1]))
      // a removed line is shown before the line that took its place
      out.push({ kind: 'removed', text: a[i++] })
    else out.push({ kind: 'added', text: b[j++] })
  }
  return out
}
