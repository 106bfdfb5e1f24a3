// Sharing a picture to a chat or to the timeline. In the browser the system share sheet stands in for it.

export type ShareScene = 'session' | 'timeline'

export interface ShareImageOptions {
  scene: ShareScene
  imageUrl: string
  title?: string
}

/** whether this device has a way to share a picture at all */
export const canShareImage = (): boolean => typeof navigator.share === 'function'

/** resolves once the picture was shared; rejects when the member cancelled or no way to share exists */
export async function shareImage({ imageUrl, title }: ShareImageOptions): Promise<void> {
  if (!imageUrl) throw new Error('no picture to share')
  if (!canShareImage()) throw new Error('sharing is not available here')
  const url = new URL(imageUrl, window.location.href).href
  let data: ShareData = { title, url }
  try {
    const res = await fetch(url)
    if (res.ok) {
      const blob = await res.blob()
      const file = new File([blob], 'poster.png', { type: blob.type || 'image/png' })
      if (navigator.canShare?.({ files: [file] })) data = { title, files: [file] }
    }
  } catch {
    // share the address when the picture itself cannot be read
  }
  await navigator.share(data)
}
