// Our artwork is drawn as SVG and photographed by the system's Chromium (never a downloaded one) into PNG, or
// JPEG where a file name asks for it, on a transparent ground.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'

export interface Picture {
  /** the file, relative to the folder drawn into */
  file: string
  width: number
  height: number
  /** the SVG's content, in a view box of width × height */
  svg: string
}

/** the system's Chromium, quiet: no background traffic, no first-run work */
export function systemChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath, args })
}

export async function drawPictures(pictures: Picture[], out: URL): Promise<void> {
  const browser = await systemChromium()
  try {
    const page = await browser.newPage()
    for (const p of pictures) {
      await page.setViewportSize({ width: p.width, height: p.height })
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg id="art" xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg></body></html>`,
      )
      const shot = await page
        .locator('#art')
        .screenshot(
          p.file.endsWith('.jpg') ? { type: 'jpeg', quality: 80 } : { type: 'png', omitBackground: true },
        )
      const file = fileURLToPath(new URL(p.file, out))
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, shot)
    }
  } finally {
    await browser.close()
  }
}

/** the frames of an animation as still WebP pictures: each SVG (a view box of width × height) drawn by Chromium
 * at `scale` pixels to the unit and encoded by its canvas */
export async function drawWebpFrames(
  svgs: string[],
  size: { width: number; height: number; scale: number },
  quality: number,
): Promise<Buffer[]> {
  const browser = await systemChromium()
  try {
    const page = await browser.newPage()
    const frames: Buffer[] = []
    for (const svg of svgs) {
      const width = Math.round(size.width * size.scale)
      const height = Math.round(size.height * size.scale)
      const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${size.width} ${size.height}">${svg}</svg>`
      const dataUrl = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`
      // a string, so the bundler's helpers never reach the page
      const encoded = (await page.evaluate(`(async () => {
        const img = new Image()
        img.src = ${JSON.stringify(dataUrl)}
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = ${width}
        canvas.height = ${height}
        canvas.getContext('2d').drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', ${quality})
      })()`)) as string
      if (!encoded.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP')
      frames.push(Buffer.from(encoded.split(',')[1], 'base64'))
    }
    return frames
  } finally {
    await browser.close()
  }
}
