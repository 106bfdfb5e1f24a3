// The UI kit's icon font comes inlined into its CSS with all of its glyphs. The build keeps only the icons whose
// names appear as a quoted word in the app's code or in the kit's own components (a name that happens to be a
// plain word as well only keeps one glyph too many), so every icon that can show still shows. Of those, the glyphs
// the first screen draws stay inline; the others go to a font file of their own under the same family, each face
// limited to its glyphs (unicode-range), so the browser fetches the file only once a page draws one of them. The
// subset is made as the CSS module loads, so the CSS file's hash follows what it holds.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
/** the font face rule, which holds `FONT` */
const FACE = /@font-face\{[^}]*\}/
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

const range = (glyphs: string[]) =>
  [...glyphs].map((g) => `U+${g.codePointAt(0)!.toString(16).toUpperCase()}`).join(',')

/** the kit's icon CSS with only the rules and glyphs of `used` names; the remote font fallback goes too. The glyphs
 * of `inline` names (those of the first screen) stay in the CSS; the others go to a woff2 file, which `fileUrl`
 * is given to put out, and which answers its address. */
export async function subsetIconCss(
  css: string,
  used: Set<string>,
  inline: Set<string>,
  fileUrl: (font: Buffer) => string,
): Promise<string> {
  const near: string[] = []
  const far: string[] = []
  const trimmed = css.replace(RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    const glyph = String.fromCodePoint(parseInt(code, 16))
    const side = inline.has(name) ? near : far
    if (!side.includes(glyph)) side.push(glyph)
    return rule
  })
  const font = FONT.exec(trimmed)
  const face = font && FACE.exec(trimmed)
  if (!font || !face || near.length + far.length === 0)
    throw new Error('icon-subset: the icon CSS is not laid out as expected')
  const full = Buffer.from(font[1], 'base64')
  const subset = (glyphs: string[]) => subsetFont(full, glyphs.join(''), { targetFormat: 'woff2' })
  // a face per side, the same rule with its own source and range
  const faceWith = (src: string, glyphs: string[]) =>
    face[0].replace(font[0], src).replace(/\}$/, `;unicode-range:${range(glyphs)}}`)
  const faces: string[] = []
  if (near.length) {
    const data = (await subset(near)).toString('base64')
    faces.push(faceWith(`url(data:font/woff2;charset=utf-8;base64,${data}) format("woff2")`, near))
  }
  if (far.length) faces.push(faceWith(`url(${fileUrl(await subset(far))}) format("woff2")`, far))
  return trimmed.replace(face[0], faces.join(''))
}

/** `inline`: the files of the first screen, whose icons' glyphs stay in the CSS */
export function iconSubset(inline: readonly string[]): Plugin {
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
      const first = quotedWords(inline.map((file) => resolve(root, file)))
      // the build puts in the file's address once the file has its name
      const emit = (font: Buffer) =>
        `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })}__`
      return subsetIconCss(readFileSync(path, 'utf8'), used, first, emit)
    },
  }
}
