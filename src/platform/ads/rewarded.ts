// The rewarded video service: one video on screen at a time.
import { settings } from '@/config'
import { openAdOverlay, prepareOverlay } from './overlay'
import type { RewardedVideoService } from './types'

let playing = false

const later = (fn: () => void) => void Promise.resolve().then(fn)

export const rewardedVideo: RewardedVideoService = {
  load(adpid) {
    if (adpid) prepareOverlay()
  },
  show(options, onClose, onError) {
    if (!options.adpid) return later(() => onError(new Error('rewarded video: no placement id')))
    if (playing) return later(() => onError(new Error('rewarded video: another video is playing')))
    playing = true
    openAdOverlay({
      testId: 'ad-rewarded',
      durationMs: settings.adVideoMs,
      onClose(outcome) {
        playing = false
        // the back key leaves the player without telling how far the video got
        onClose(outcome === 'dismissed' ? undefined : { isEnded: outcome === 'ended' })
      },
    })
  },
}
