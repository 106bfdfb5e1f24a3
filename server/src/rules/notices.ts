// Titles of the events the cow screen's ticker scrolls through.

import { maskName } from './masks'

export const levelUpTitle = (name: string, level: number): string =>
  `恭喜${maskName(name)}的奶牛升到Lv.${level}`
export const propTitle = (name: string, prop: string): string => `恭喜${maskName(name)}升级获得${prop}`
export const returnUpTitle = (name: string, grade: string): string => `恭喜${maskName(name)}${grade}成功`
