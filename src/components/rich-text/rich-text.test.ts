import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { pictureAllowed, safeStyle } from './sanitize'

const app = vi.hoisted(() => ({ openURL: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/app', () => app)
const purify = vi.hoisted(() => ({ answers: [] as ((html: string) => void)[] }))
vi.mock('./sanitize', async (actual) => ({
  ...(await actual<typeof import('./sanitize')>()),
  sanitize: (markup: string) =>
    new Promise<string>((resolve) =>
      purify.answers.push(() => resolve(markup.replace(/ on\w+="[^"]*"/g, ''))),
    ),
}))

// happy-dom's parser is not a browser's: the allow-list itself is checked in Chromium (e2e/rich-text.spec.ts)
describe('safeStyle', () => {
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['position: fixed; top: 0; color: #333', 'color: #333'],
    ['background-color: url(https://a.test/t)', ''],
    ['width: expression(alert(1))', ''],
    ['font-size: 16px;;  ; margin:0 auto', 'font-size: 16px; margin: 0 auto'],
    ['color: red} body {display: none', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('pictureAllowed', () => {
  const hosts = new Set(['app.test', 'img.test:8443'])
  it.each([
    ['/static/logo.png', true],
    ['http://app.test/a.png', true],
    ['https://img.test:8443/a.png', true],
    ['https://img.test/a.png', false],
    ['http://203.0.113.9/track.png', false],
    ['//elsewhere.test/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (src, allowed) => {
    expect(pictureAllowed(src, 'http://app.test/article', hosts)).toBe(allowed)
  })
})

describe('RichText', () => {
  beforeEach(() => {
    purify.answers.length = 0
  })

  it('shows the cleaned markup, and a late answer for an older content never replaces a newer one', async () => {
    const w = mount(RichText, { props: { content: '<p onclick="alert(1)">旧</p>' } })
    purify.answers.shift()!('')
    await flushPromises()
    expect(w.find('.rich-text').html()).toContain('<p>旧</p>')
    expect(w.emitted('rendered')).toHaveLength(1)

    await w.setProps({ content: '<p>一</p>' })
    await w.setProps({ content: '<p>二</p>' })
    const [first, second] = purify.answers
    second('')
    await flushPromises()
    first('')
    await flushPromises()
    expect(w.find('.rich-text').html()).toContain('<p>二</p>')
    expect(w.find('.rich-text').html()).not.toContain('一')
  })

  it('opens a link with the system instead of leaving the app', async () => {
    const w = mount(RichText, { props: { content: '<p>看 <a href="https://a.test/x"><b>这里</b></a></p>' } })
    purify.answers.shift()!('')
    await flushPromises()
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('b').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(app.openURL).toHaveBeenCalledWith('https://a.test/x')
    await w.find('p').trigger('click')
    expect(app.openURL).toHaveBeenCalledTimes(1)
  })
})
