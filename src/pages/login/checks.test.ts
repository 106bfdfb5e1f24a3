/*
 * Pins the order of the checks: ten digits fail before the empty password is noticed, and eleven
 * letters pass because only length counts.
 */
import { describe, expect, it } from 'vitest'
import { phoneLoginRefusal } from './checks'

describe('phoneLoginRefusal', () => {
  it.each([
    ['', '', '请输入您的手机号'],
    ['', 'pw', '请输入您的手机号'],
    ['1380013800', 'pw', '手机号错误'],
    ['1380013800', '', '手机号错误'],
    ['13800138000', '', '请输入您的密码'],
    ['13800138000', 'pw', null],
    ['abcdefghijk', 'pw', null],
  ])('phone %j, password %j gives %j', (phone, password, toast) => {
    expect(phoneLoginRefusal(phone, password)).toBe(toast)
  })
})
