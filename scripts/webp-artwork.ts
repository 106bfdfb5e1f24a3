// Draws a WebP copy of the first screens' pictures beside each original, at twice the size the 375-px column shows
// it (never larger than the original), with Chromium's own encoder. The pages offer the copy through <picture> and
// keep the original as the fallback. The page's icon is a small PNG of the logo: the browser fetches it on every
// start, while the version check is on its way.
// Run: npx tsx scripts/webp-artwork.ts (uses the system's Chromium, never downloads one)
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { systemChromium } from './lib/draw'

const out = new URL('../public/static/', import.meta.url)

interface Picture {
  file: string
  /** the width the column shows it at, CSS pixels */
  shown: number
  /** the encoder's quality, 0..1 (WebP) */
  quality: number
  /** the copy's file when not the original's name in WebP; its extension gives its format */
  copy?: string
}

const pictures: Picture[] = [
  // launch picture, the whole column
  { file: 'share_1.jpg', shown: 375, quality: 0.8 },
  // splash (40 % of the column) and log-in
  { file: 'logo.png', shown: 150, quality: 0.9 },
  { file: 'logo-text.png', shown: 150, quality: 0.9 },
  { file: 'tabbar/tabbar-bj.png', shown: 375, quality: 0.9 },
  { file: 'tabbar/tab-3.png', shown: 60, quality: 0.9 },
  { file: 'tabbar/tab-3-s.png', shown: 60, quality: 0.9 },
  // the page's icon, 32 px at twice the density
  { file: 'logo.png', shown: 32, quality: 1, copy: 'icon-64.png' },
]

const browser = await systemChromium()
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    const source = new URL(p.file, out)
    const type = p.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
    const copy = p.copy ?? p.file.replace(/\.(png|jpg)$/, '.webp')
    const copyType = copy.endsWith('.png') ? 'image/png' : 'image/webp'
    const dataUrl = `data:${type};base64,${readFileSync(source).toString('base64')}`
    // a string, so the bundler's helpers never reach the page
    const encoded = (await page.evaluate(`(async () => {
      const img = new Image()
      img.src = ${JSON.stringify(dataUrl)}
      await img.decode()
      const width = Math.min(img.naturalWidth, ${p.shown * 2})
      const height = Math.round((img.naturalHeight * width) / img.naturalWidth)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      g.imageSmoothingQuality = 'high'
      g.drawImage(img, 0, 0, width, height)
      return canvas.toDataURL(${JSON.stringify(copyType)}, ${p.quality})
    })()`)) as string
    if (!encoded.startsWith(`data:${copyType}`))
      throw new Error(`${p.file}: this Chromium does not encode ${copyType}`)
    const bytes = Buffer.from(encoded.split(',')[1], 'base64')
    const target = new URL(copy, out)
    writeFileSync(target, bytes)
    console.log(`${p.file}: ${statSync(source).size} B -> ${bytes.length} B`)
  }
} finally {
  await browser.close()
}
