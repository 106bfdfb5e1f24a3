// Interstitial advertisements: created per screen, loaded at once, shown on request, destroyed when the screen leaves.
import { settings } from '@/config'
import { openAdOverlay, prepareOverlay, type AdOverlay } from './overlay'
import type { InterstitialAd } from './types'

/**
 * Starts as 'loading' and moves to 'loaded' or 'failed' once; 'destroyed' can follow any of them
 * and is final.
 */
type Phase = 'loading' | 'loaded' | 'failed' | 'destroyed'

export function createInterstitialAd({ adpid }: { adpid: string }): InterstitialAd {
  let phase: Phase = 'loading'
  let failure: Error | null = null
  const loadCbs: Array<() => void> = []
  const closeCbs: Array<() => void> = []
  const errorCbs: Array<(err: Error) => void> = []
  let overlay: AdOverlay | null = null
  let showing: Promise<void> | null = null
  // Resolves the promise of the show on screen; null whenever no layer is open.
  let finishShow: (() => void) | null = null

  // settles after the creating screen has registered its handlers
  const loaded = Promise.resolve().then(() => {
    // destroy() may have been called in the same turn as the creation, before this step runs;
    // loading must not revive the advertisement.
    if (phase !== 'loading') return
    if (!adpid) {
      phase = 'failed'
      failure = new Error('interstitial: no placement id')
      errorCbs.forEach((cb) => cb(failure!))
      return
    }
    prepareOverlay()
    phase = 'loaded'
    loadCbs.forEach((cb) => cb())
  })

  const play = () =>
    new Promise<void>((resolve) => {
      finishShow = resolve
      overlay = openAdOverlay({
        testId: 'ad-interstitial',
        durationMs: settings.adInterstitialMs,
        onClose() {
          // State is cleared before the callbacks run, so a handler that calls destroy() finds no
          // layer to remove and no show to finish.
          overlay = null
          finishShow = null
          closeCbs.forEach((cb) => cb())
          resolve()
        },
      })
    })

  return {
    onLoad(cb) {
      loadCbs.push(cb)
      // A handler registered after loading has missed the round above, so it is called on its own,
      // still asynchronously as in the normal case.
      if (phase === 'loaded') void Promise.resolve().then(cb)
    },
    onClose(cb) {
      closeCbs.push(cb)
    },
    onError(cb) {
      errorCbs.push(cb)
      if (phase === 'failed') void Promise.resolve().then(() => cb(failure!))
    },
    show() {
      // Waits for loading first, so show() may be called right after creation. Calls made while
      // one is pending share its promise, and the finally step clears it so that a later call
      // opens a new layer.
      showing ??= loaded
        .then(() => {
          if (phase === 'destroyed') return
          if (phase === 'failed') throw failure!
          return play()
        })
        .finally(() => {
          showing = null
        })
      return showing
    },
    destroy() {
      if (phase === 'destroyed') return
      phase = 'destroyed'
      // remove() does not call back, so close handlers stay silent on destroy; the show has to be
      // completed separately below.
      overlay?.remove()
      overlay = null
      // a show in progress completes so that the screen's busy flag clears
      finishShow?.()
      finishShow = null
      loadCbs.length = closeCbs.length = errorCbs.length = 0
    },
  }
}
