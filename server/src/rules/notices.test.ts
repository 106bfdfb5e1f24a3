/*
 * Lists nicknames beside the masked text expected, from blanks to emoji.
 */
import { expect, it } from 'vitest'
import { maskName } from './notices'

it.each([
  ['', '匿名用户'],
  ['  ', '匿名用户'],
  ['牛', '牛*'],
  ['张三', '张*'],
  ['张三丰', '张**丰'],
  ['🐮小牛🐮', '🐮**🐮'],
])('masks %j as %j', (name, masked) => {
  expect(maskName(name)).toBe(masked)
})
