// Grabbing a world red packet: the popup of the tapped bubble, the grabs left (the member record fetched again
// when the stored count is used up), the interval between videos, the video, and the pick once it was watched.
import { defineComponent } from 'vue'
import type { Answer } from '@/api/types'
import { placements, rewardedVideo } from '@/platform/ads'
import type { MemberRecord } from '@/store'
import { videoIntervalOver } from '@/utils/video-interval'
import { grabsLeft, isOpened, type RedPacketEntry } from './entries'

const ignore = (): void => {}

export default defineComponent({
  data() {
    return {
      show: false,
      info: {} as Partial<RedPacketEntry>,
      /** the bubble the popup was opened from */
      index: 0,
      videoId: '' as string | number,
      /** when the last video started */
      countDown: 0,
      packetLimitDesc: '',
      btnStatus: false,
    }
  },
  methods: {
    /** after the pick of the packet `packId` from the bubble at `index`; the hall replaces it */
    picked(index: number, packId: RedPacketEntry['redPacketId'] | undefined): void {
      void index
      void packId
    },
    loadLimitDesc() {
      this.$api.config({ keyStr: 'packetLimitDesc' }).then((res: Answer) => {
        const desc = res.data?.packetLimitDesc
        this.packetLimitDesc = typeof desc === 'string' ? desc : ''
      }, ignore)
    },
    showClick(item: RedPacketEntry, i: number) {
      if (isOpened(item)) return
      this.info = item
      this.index = i
      this.show = true
    },
    async showAd() {
      if (this.btnStatus) return
      this.btnStatus = true
      try {
        if (!(await this.hasGrabsLeft())) return
        const now = Date.now()
        if (!videoIntervalOver(this.countDown, now)) {
          this.$ui.showToast({ title: '视频间隔30秒' })
          return
        }
        this.countDown = now
        const packId = this.info.redPacketId
        const res = await this.$api.getRadio({ packId })
        this.videoId = res.data as string | number
        await this.watchAndPick(packId)
      } catch {
        // told by the pipeline, or a video that did not play: the popup stays as it was
      } finally {
        this.btnStatus = false
      }
    },
    /** refreshes the member record when the stored count is used up; tells the member when none is left */
    async hasGrabsLeft(): Promise<boolean> {
      if (grabsLeft(this.vuex_user) > 0) return true
      const res = await this.$api.getInfo()
      if (res.data && typeof res.data === 'object') this.vuex('vuex_user', res.data as MemberRecord)
      if (grabsLeft(this.vuex_user) > 0) return true
      this.$ui
        .showModal({
          title: '温馨提示',
          content: '您领取世界红包次数不足，' + this.packetLimitDesc,
          showCancel: false,
        })
        .then(ignore, ignore)
      return false
    },
    watchAndPick(packId: RedPacketEntry['redPacketId'] | undefined): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        rewardedVideo.show(
          { adpid: placements.rewardedRedPacket, adType: 'RewardedVideo' },
          (result) => {
            if (!result?.isEnded) return resolve()
            this.countDown = Date.now()
            const index = this.index
            this.$api.pick({ packId, taskId: this.videoId }).then(() => {
              this.show = false
              this.picked(index, packId)
              resolve()
            }, reject)
          },
          reject,
        )
      })
    },
  },
})
