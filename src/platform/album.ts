// The album and the picker: saving a picture to the album (in the browser, a file download) and choosing pictures.

/** the last part of the path, without anything a file system would mind */
export function pictureFileName(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const clean = last.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').replace(/^\.+/, '')
  return clean || 'picture.png'
}

export async function saveImageToPhotosAlbum(url: string): Promise<void> {
  if (!url) throw new Error('no picture to save')
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture not available (HTTP ${res.status})`)
  const blob = await res.blob()
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = pictureFileName(url)
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    // the download has taken its copy once click returns; keep the URL a moment for slow browsers
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
  }
}

export interface ChooseImageOptions {
  count?: number
  /** "original" and "compressed" are the same file in a browser */
  sizeType?: ('original' | 'compressed')[]
  /** the browser's file chooser offers both the album and, on a phone, the camera */
  sourceType?: ('album' | 'camera')[]
}

export class ChooseImageCancelled extends Error {
  constructor() {
    super('no picture chosen')
  }
}

/** the image picker: resolves with the local paths of the chosen pictures, rejects when the member cancels */
export function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      done()
      if (files.length === 0) reject(new ChooseImageCancelled())
      else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new ChooseImageCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}
