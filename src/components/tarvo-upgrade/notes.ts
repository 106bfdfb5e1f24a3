/** the line every popup shows first; notes given by the host are appended after it */
export const FIRST_NOTE = 'bug修复，请升级'

/** splits release notes at the two characters backslash and "n", never at a real line break */
export function splitNotes(content: string): string[] {
  return content === '' ? [] : content.split('\\n')
}
