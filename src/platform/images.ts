// Saving a picture to the album: in the browser the picture is downloaded as a file.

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
