// The screen's two animated pictures: the cow and the level bar's stripes. The browser plays each from the frame
// it is first drawn in, so the screen shows the two at once, when both have arrived: in step, their frames are
// drawn together, 5 a second, instead of each in frames of its own.

export const STRIPES = '/static/play/stripes.webp'

/** resolves once the picture at `url` has arrived, or has failed to */
export function arrived(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = img.onerror = () => resolve()
    img.src = url
  })
}
