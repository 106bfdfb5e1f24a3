// Names as other members may see them. Both masks count characters the same way.

const characters = (text: string): string[] => Array.from(text)

/** a nickname in the ticker: its first and last character only, so it never spells out a member's name */
export function maskName(name: string): string {
  const chars = characters(name.trim())
  if (chars.length === 0) return '匿名用户'
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/** a confirmed real name: an initial and a star, so invitees learn that it was confirmed, not what it is */
export const maskRealName = (name: string): string => (name ? `${characters(name)[0]}*` : '')
