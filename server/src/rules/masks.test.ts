/*
 * Runs both masks over the same names, where a joined emoji counts as one character. Only the
 * nickname mask trims, so blanks differ.
 */
import { expect, it } from 'vitest'
import { maskName, maskRealName } from './masks'

it.each([
  ['', '匿名用户', ''],
  ['  ', '匿名用户', ' *'],
  ['牛', '牛*', '牛*'],
  ['张三', '张*', '张*'],
  ['张三丰', '张**丰', '张*'],
  ['🐮小牛🐮', '🐮**🐮', '🐮*'],
  ['👨‍👩‍👧‍👦牛牛🇨🇳', '👨‍👩‍👧‍👦**🇨🇳', '👨‍👩‍👧‍👦*'],
  ['👍🏽', '👍🏽*', '👍🏽*'],
  ['e\u0301牛', 'e\u0301*', 'e\u0301*'],
])('masks %j as the nickname %j and as the real name %j', (name, nickname, realName) => {
  expect(maskName(name)).toBe(nickname)
  expect(maskRealName(name)).toBe(realName)
})
