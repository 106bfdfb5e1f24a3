/*
 * Checks the plain functions behind three personal pages without mounting them: the text and prop
 * control of a message, the chat address and the choice of agreement text. The chat cases parse
 * the address back into its values, so they test what a server would read.
 */
import { describe, expect, it } from 'vitest'
import { agreementText } from './agreement-text'
import { chatUrl } from './chat-url'
import { newsText, propControl } from './news'

describe('a message', () => {
  // A prop replaces the content by its name. Without an `id` it is still named, but there is
  // nothing to collect, so the control is 'none'.
  it.each([
    ['without a prop', { id: 1, content: '欢迎来到牧场' }, '欢迎来到牧场', 'none'],
    [
      'with a prop to collect',
      { id: 2, content: '不显示', prop: { id: 4, name: '大财牛' }, hasPick: false },
      '获得大财牛',
      'pick',
    ],
    [
      'with a collected prop',
      { id: 3, content: '不显示', prop: { id: 4, name: '大财牛' }, hasPick: true },
      '获得大财牛',
      'picked',
    ],
    [
      'with a prop record without id',
      { id: 4, content: '不显示', prop: { name: '碎片' } },
      '获得碎片',
      'none',
    ],
    ['with a null prop', { id: 5, content: '系统通知', prop: null }, '系统通知', 'none'],
  ])('%s', (_case, entry, text, control) => {
    expect(newsText(entry)).toBe(text)
    expect(propControl(entry)).toBe(control)
  })
})

describe('chatUrl', () => {
  // The second argument gives `URL` an origin to resolve against when `chatUrl` gets an empty base
  // and returns a bare path.
  const query = (url: string) => Object.fromEntries(new URL(url, 'http://chat.test').searchParams)

  // The base ends in a slash, which must be dropped so the path does not start with two.
  it('puts the member into the chat page address, other values fixed', () => {
    expect(
      chatUrl('https://kf.test:8443/', { id: 7, nickName: '小牛', avatar: 'https://a.test/p.png' }),
    ).toBe(
      'https://kf.test:8443/index/index/home?theme=7571f9&visiter_id=7&visiter_name=%E5%B0%8F%E7%89%9B' +
        '&avatar=https%3A%2F%2Fa.test%2Fp.png&business_id=1&groupid=0',
    )
  })

  // Unencoded, 'x=1+2&groupid=9' would add a second `groupid`, and its '+' would be read back as a
  // space.
  it.each([
    ['"&" and "#"', { id: 7, nickName: 'A&B#1', avatar: '' }, 'A&B#1'],
    ['"=" and "+"', { id: 7, nickName: 'x=1+2&groupid=9', avatar: '' }, 'x=1+2&groupid=9'],
    ['a space and "%"', { id: 7, nickName: '100% 牛', avatar: '' }, '100% 牛'],
  ])('a nickname with %s arrives whole and leaves the other values unchanged', (_case, user, name) => {
    expect(query(chatUrl('', user))).toEqual({
      theme: '7571f9',
      visiter_id: '7',
      visiter_name: name,
      avatar: '',
      business_id: '1',
      groupid: '0',
    })
  })

  it('a missing member record gives empty member values', () => {
    expect(query(chatUrl('', null))).toMatchObject({ visiter_id: '', visiter_name: '', avatar: '' })
  })
})

describe('agreementText', () => {
  const data = { userAgreement: { value: '<p>用户</p>' }, privacyAgreement: { value: '<p>隐私</p>' } }
  // Any id but 'user_agreement' gets the privacy text, undefined included. A missing user
  // agreement gives '' and does not fall back to the privacy one.
  it.each([
    ['user_agreement', data, '<p>用户</p>'],
    ['privacy_agreement', data, '<p>隐私</p>'],
    ['anything else', data, '<p>隐私</p>'],
    [undefined, data, '<p>隐私</p>'],
    ['user_agreement', { privacyAgreement: { value: '<p>隐私</p>' } }, ''],
    ['user_agreement', null, ''],
  ])('id %j shows %#', (id, answer, text) => {
    expect(agreementText(id, answer)).toBe(text)
  })
})
