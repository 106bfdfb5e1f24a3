/*
 * Runs subsetIconCss on the icon CSS of the installed vant package and reads the font faces back
 * out of the result. Each case names the inline icons and lists the faces expected, in order: the
 * inline one first, then the file's. The used names are the same in both cases.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { subsetIconCss } from './icon-subset'

const KIT_CSS = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

/** each face's source and the code points of its range */
const faces = (css: string) =>
  [...css.matchAll(/@font-face\{[^}]*src:url\(([^)]*)\)[^}]*unicode-range:([^;}]*)/g)].map(
    ([, src, range]) => ({
      inline: src.startsWith('data:font/woff2'),
      src,
      range: range.split(','),
    }),
  )

describe('icon subset', () => {
  it.each([
    {
      name: "the first screen's glyphs inline, the others in a file",
      inline: ['checked', 'circle', 'close'],
      expected: [
        { inline: true, range: ['U+E68D', 'U+E692'] },
        { inline: false, src: '/assets/icons.woff2', range: ['U+E728', 'U+E660'] },
      ],
    },
    {
      name: 'every glyph inline: no file',
      inline: ['checked', 'circle', 'success', 'arrow'],
      expected: [{ inline: true, range: ['U+E728', 'U+E660', 'U+E68D', 'U+E692'] }],
    },
  ])('$name', async ({ inline, expected }) => {
    // Stands in for the build's file output and checks the woff2 signature of the font it is
    // handed.
    const fileUrl = vi.fn((font: Buffer) => {
      expect(font.subarray(0, 4).toString()).toBe('wOF2')
      return '/assets/icons.woff2'
    })
    // 'close' is inline in the first case but not used here, so its rule must still go. The
    // expected ranges follow the order of the kit's rules, not of this set.
    const used = new Set(['checked', 'circle', 'success', 'arrow'])
    const css = await subsetIconCss(KIT_CSS, used, new Set(inline), fileUrl)
    expect(faces(css)).toMatchObject(expected)
    // Only the face beside the inline one needs a file: two faces mean one call, one face none.
    expect(fileUrl).toHaveBeenCalledTimes(expected.length - 1)
    // the unused icons' rules go, and no face falls back to the remote font
    expect(css).not.toMatch(/van-icon-close:before|format\("woff"\)/)
    expect(css.match(/\.van-icon-[a-z0-9-]+:before\{content/g)).toHaveLength(4)
  })
})
