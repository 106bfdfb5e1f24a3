/*
 * Runs `bindingRefusal` over a table for both binding types, with one fixed current number.
 * Several rows break more than one rule, which pins the order of the checks as well as their
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { bindingRefusal, type BindingType } from './checks'

const own = '13800138000'

describe('binding checks', () => {
  // The columns are type, phone, password, code and the expected toast, null meaning accepted.
  // '1380013800' has 10 digits, so type 2 stops at the length before its empty code matters.
  it.each<[string, BindingType, string, string, string, string | null]>([
    ['empty phone', 1, '', '', '1234', '请输入手机号'],
    ['own current number', 1, own, '', '1234', '手机号已存在'],
    ['own number before its length', 1, own, '', '', '手机号已存在'],
    ['10 digits', 1, '1380013800', '', '1234', '手机号码必须是11位数字'],
    ['empty code', 1, '13900139000', '', '', '请输入验证码'],
    ['3-digit code', 1, '13900139000', '', '123', '验证码必须是4位'],
    ['a good binding', 1, '13900139000', '', '1234', null],
    ['type 2 empty phone', 2, '', 'secret1', '', '请输入手机号'],
    ['type 2 own number is fine', 2, own, 'secret1', '1234', null],
    ['type 2 10 digits', 2, '1380013800', 'secret1', '', '手机号码必须是11位数字'],
    ['type 2 empty password', 2, own, '', '1234', '请输入密码'],
    ['type 2 5-character password', 2, own, '12345', '1234', '密码不能少于6位'],
    ['type 2 empty code is sent', 2, own, '123456', '', null],
  ])('%s', (_case, type, phone, password, code, toast) => {
    expect(bindingRefusal(type, { phone, password, code }, own)).toBe(toast)
  })
})
