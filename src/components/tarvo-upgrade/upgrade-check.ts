// What a page that checks for updates holds for its popup, and the step that offers a newer version.
// The page embeds `<component :is="upgradePopup" v-if="upgradePopup" ref="upgrade" v-bind="upgradeProps" />`: the
// popup's code is loaded while the member reads the question, and drawn once the member wants it.
import { defineComponent, markRaw, type Component } from 'vue'
import type { Answer } from '@/api/types'
import { currentPlatform, getAppVersion } from '@/platform/system'
import { askUpgrade, upgradeOffer } from './offer'
import { loadUpgradePopup } from './popup'

/** how long an answer stays fresh enough for the next screen of the same start to take it */
export const RECENT_PACKAGE_MS = 10_000
/** the last answer, so the log-in page shown right after the launch screen does not ask the same again */
let recent: { at: number; answer: Answer } | null = null

export default defineComponent({
  data() {
    return {
      /** the installed version */
      version: '',
      upgradeType: 'pkg',
      upgradeUrl: '',
      isForce: 0,
      upgradeContent: '',
      upgradeSha256: '',
      upgradeVersion: '',
      upgradePopup: null as Component | null,
    }
  },
  computed: {
    upgradeProps(): Record<string, unknown> {
      return {
        type: this.upgradeType,
        url: this.upgradeUrl,
        title: '发现新版本',
        isForce: this.isForce,
        content: this.upgradeContent,
        sha256: this.upgradeSha256,
        version: this.upgradeVersion,
      }
    },
  },
  methods: {
    /** reads the installed version and asks for the newest package of this platform; with `reuseRecent`, an
     * answer received moments ago is taken instead */
    async fetchPackage(reuseRecent = false): Promise<Answer> {
      this.version = getAppVersion()
      if (reuseRecent && recent && Date.now() - recent.at < RECENT_PACKAGE_MS) return recent.answer
      const answer: Answer = await this.$api.getPackage({ type: currentPlatform() === 'android' ? 1 : 2 })
      recent = { at: Date.now(), answer }
      return answer
    },
    /**
     * null when `data` (what getPackage published) is not newer than `version`; otherwise asks the member and
     * resolves whether the popup was opened (false: the optional update was declined, or the popup's code could
     * not be loaded: the next start asks again)
     */
    offerUpgrade(data: unknown): Promise<boolean> | null {
      const offer = upgradeOffer(data, this.version)
      if (!offer) return null
      this.isForce = offer.isForce
      this.upgradeUrl = offer.upgradeUrl
      this.upgradeSha256 = offer.sha256
      this.upgradeVersion = offer.version
      const popup = loadUpgradePopup()
      popup.catch(() => {})
      return askUpgrade(this.$ui.showModal, offer).then(async (wanted) => {
        if (!wanted) return false
        try {
          this.upgradePopup = markRaw(await popup)
        } catch (err) {
          console.warn('upgrade: the popup did not load', err)
          return false
        }
        await this.$nextTick()
        ;(this.$refs.upgrade as { show(): void }).show()
        return true
      })
    },
  },
})
