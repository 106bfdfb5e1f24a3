// Titles of the events the cow screen's ticker scrolls through.

/** shows the first and last character only, so the ticker never spells out a member's name */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return '匿名用户'
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

export const levelUpTitle = (name: string, level: number): string =>
  `恭喜${maskName(name)}的奶牛升到Lv.${level}`
export const propTitle = (name: string, prop: string): string => `恭喜${maskName(name)}升级获得${prop}`
export const returnUpTitle = (name: string, grade: string): string => `恭喜${maskName(name)}${grade}成功`
