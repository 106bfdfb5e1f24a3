// A page's interstitial advertisement: created on request, shown 100 ms after it has loaded unless one is already
// on its way, destroyed when the page is unloaded.
import { defineComponent, markRaw } from 'vue'
import { createInterstitialAd, placements, type InterstitialAd } from '@/platform/ads'

const SHOW_DELAY_MS = 100

export default defineComponent({
  data() {
    return {
      /** an interstitial advertisement is loading or being shown */
      loading: false,
      interstitialAd: null as InterstitialAd | null,
      interstitialTimer: null as ReturnType<typeof setTimeout> | null,
    }
  },
  onUnload() {
    this.destroyInterstitialAd()
  },
  beforeUnmount() {
    this.destroyInterstitialAd()
  },
  methods: {
    createInterstitialAd(): void {
      this.destroyInterstitialAd()
      const ad = markRaw(createInterstitialAd({ adpid: placements.interstitial }))
      this.interstitialAd = ad
      this.loading = true
      ad.onLoad(() => {
        if (this.interstitialAd !== ad) return
        this.loading = false
        this.interstitialTimer = setTimeout(() => this.showInterstitialAd(), SHOW_DELAY_MS)
      })
      ad.onError(() => {
        if (this.interstitialAd === ad) this.loading = false
      })
    },
    showInterstitialAd(): void {
      this.interstitialTimer = null
      const ad = this.interstitialAd
      if (this.loading || !ad) return
      this.loading = true
      ad.show()
        .catch((err: unknown) => console.debug('interstitial not shown', err))
        .finally(() => {
          if (this.interstitialAd === ad) this.loading = false
        })
    },
    destroyInterstitialAd(): void {
      if (this.interstitialTimer) clearTimeout(this.interstitialTimer)
      this.interstitialTimer = null
      this.interstitialAd?.destroy()
      this.interstitialAd = null
      this.loading = false
    },
  },
})
