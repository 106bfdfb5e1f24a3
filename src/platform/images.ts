// Pictures as a start needs them: fetched ahead of the screen that shows them, and a tile in place of one that
// fails. Saving and choosing pictures are in album.ts, which only the pages that do it fetch.

/** fetches pictures a screen about to open will show, so they are there when it draws */
export function preloadPictures(urls: readonly string[]): void {
  for (const url of urls) new Image().src = url
}

/** a soft grey tile in place of a picture that failed to load */
export const PICTURE_FALLBACK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 4'%3E%3Crect width='4' height='4' rx='.6' fill='%23ececec'/%3E%3C/svg%3E"

/** pictures anywhere in `root` that fail to load show the neutral tile instead of the browser's broken icon */
export function installPictureFallback(root: Document | HTMLElement = document): void {
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target
      // the tile itself never fails, but a loop must be impossible
      if (!(img instanceof HTMLImageElement) || img.dataset.fallback) return
      img.dataset.fallback = '1'
      img.src = PICTURE_FALLBACK
    },
    true,
  )
}
