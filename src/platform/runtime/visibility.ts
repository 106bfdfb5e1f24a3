import type { Runtime } from './stack'

/** the app's foreground and background follow the document's visibility */
export function bindVisibility(runtime: Runtime, doc: Document): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') runtime.appHide()
    else runtime.appShow()
  })
}
