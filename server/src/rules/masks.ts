// Names as other members may see them. Both masks count characters the same way, and so does the nickname's
// limit: as a reader sees them, so that a family emoji, a flag or a letter with its accent is one and never cut.

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** the text's characters as a reader counts them (grapheme clusters) */
export const characters = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment)

/** a nickname in the ticker: its first and last character only, so it never spells out a member's name */
export function maskName(name: string): string {
  const chars = characters(name.trim())
  if (chars.length === 0) return '匿名用户'
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/** a confirmed real name: an initial and a star, so invitees learn that it was confirmed, not what it is */
export const maskRealName = (name: string): string => (name ? `${characters(name)[0]}*` : '')
