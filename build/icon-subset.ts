// The UI kit's icon font comes inlined into its CSS with all of its glyphs. The build keeps only the icons whose
// names appear as a quoted word in the app's code or in the kit's own components (a name that happens to be a
// plain word as well only keeps one glyph too many), so every icon that can show still shows. The subset is made
// as the CSS module loads, so the CSS file's hash follows what it holds.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

function sources(dir: string, test: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => test.test(f) && !/\.(test|spec)\.ts$/.test(f))
    .map((f) => join(dir, f))
}

/** every single- or double-quoted word of the files */
export function quotedWords(files: string[]): Set<string> {
  const words = new Set<string>()
  for (const file of files)
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) words.add(word)
  return words
}

/** the kit's icon CSS with only the rules and glyphs of `used` names; the remote font fallback goes too */
export async function subsetIconCss(css: string, used: Set<string>): Promise<string> {
  const kept: string[] = []
  const trimmed = css.replace(RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    kept.push(String.fromCodePoint(parseInt(code, 16)))
    return rule
  })
  const font = FONT.exec(trimmed)
  if (!font || kept.length === 0) throw new Error('icon-subset: the icon CSS is not laid out as expected')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), kept.join(''), { targetFormat: 'woff2' })
  return trimmed.replace(
    font[0],
    `url(data:font/woff2;charset=utf-8;base64,${subset.toString('base64')}) format("woff2")`,
  )
}

export function iconSubset(): Plugin {
  let root = ''
  return {
    name: 'vartelo-icon-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(c) {
      root = c.root
    },
    async load(id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      const kit = resolve(path, '../..')
      const used = quotedWords([...sources(resolve(root, 'src'), /\.(vue|ts)$/), ...sources(kit, /\.mjs$/)])
      return subsetIconCss(readFileSync(path, 'utf8'), used)
    },
  }
}
