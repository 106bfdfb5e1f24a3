// The daily energy videos: the day's count with its progress, the rules line, the interval between videos, the
// video, and the energy it pays. The first confirmed reward brings the feed advertisement, each later one an
// interstitial (the sign-in's own confirmation brings them the same way).
import { defineComponent } from 'vue'
import type { Answer } from '@/api/types'
import InterstitialAdMixin from '@/mixins/InterstitialAdMixin'
import { placements, rewardedVideo } from '@/platform/ads'
import { videoIntervalOver } from '@/utils/video-interval'
import { canShareImage } from '@/platform/share'
import { paidEnergy, parseDailyTask, rulesLine, shareCount, showEnergy, videoCount } from './rules'

export default defineComponent({
  mixins: [InterstitialAdMixin],
  data() {
    return {
      taskNumber: 0,
      userTaskNumber: 0,
      residue: 0,
      progress: 0,
      dailyTask2: '0',
      dailyTask: '0',
      shareNumber: 0,
      shareResidue: 0,
      videoId: '',
      getEnergy: 0 as number,
      isBeyond: false,
      /** when the last video started */
      countDown: 0,
      /** an energy or invitation dialog was confirmed: the feed advertisement shows, later ones bring interstitials */
      isShowInterstitialAd: false,
      feedPlacement: placements.feed,
    }
  },
  computed: {
    canWatch(): boolean {
      return this.userTaskNumber < this.taskNumber
    },
    /** the daily share task shows only where there is one and this device can share */
    canShareTask(): boolean {
      return this.shareNumber > 0 && canShareImage()
    },
    rules(): string {
      return rulesLine({ dailyTask: this.dailyTask, dailyTask2: this.dailyTask2 })
    },
  },
  methods: {
    /** the server answered a claim: the page marks what the energy changes below it; the page replaces it */
    energyPaid(): void {},
    loadDailyTask() {
      this.$api.config({ keyStr: 'daily_task' }).then(
        (res: Answer) => {
          const task = parseDailyTask(res.data?.daily_task)
          this.dailyTask2 = task.dailyTask2
          // a task this device cannot do is not named
          this.dailyTask = canShareImage() ? task.dailyTask : '0'
        },
        () => {},
      )
    },
    numLoad() {
      this.$api.getEnergyVideoNumber().then(
        (res: Answer) =>
          Object.assign(
            this,
            videoCount(res.data?.total, res.data?.surplus),
            shareCount(res.data?.shareTotal, res.data?.shareSurplus),
          ),
        () => {},
      )
    },
    energyClick() {
      const now = Date.now()
      if (!videoIntervalOver(this.countDown, now)) {
        this.$ui.showToast({ title: '视频间隔30秒' })
        return
      }
      this.countDown = now
      this.$api.getRadios().then(
        (res: Answer) => {
          const data = res.data ?? {}
          const getEnergy = Number(data.getEnergy) || 0
          const isBeyond = data.isBeyond === true
          if (isBeyond && getEnergy === 0) {
            this.$ui.showToast({ title: '能量已满' })
            return
          }
          this.videoId = String(data.uuid ?? '')
          this.getEnergy = getEnergy
          this.isBeyond = isBeyond
          rewardedVideo.show(
            { adpid: placements.rewardedCow, adType: 'RewardedVideo' },
            (result) => {
              if (!result?.isEnded) return
              this.countDown = Date.now()
              this.claimEnergy(isBeyond)
            },
            (err) => console.debug('energy video', err),
          )
        },
        () => {},
      )
    },
    claimEnergy(askFirst: boolean) {
      const asked = askFirst
        ? this.$ui.showModal({
            title: '温馨提示',
            content: '视频任务，获取能量：' + showEnergy(this.getEnergy) + '?',
            showCancel: true,
          })
        : Promise.resolve()
      asked
        .then(() => this.$api.energyVideo(this.videoId))
        .then((res: Answer) => {
          this.energyPaid()
          const paid = paidEnergy(res.data)
          if (paid === null) {
            // an answer without its figure is no proof of a payment: the counts come from the server again
            this.$ui.showToast({ title: '视频任务结果未知，请稍后查看能量' })
            this.numLoad()
            return
          }
          return this.$ui
            .showModal({
              title: '温馨提示',
              content: '视频任务完成，获取能量：' + showEnergy(paid),
              showCancel: false,
            })
            .then(() => {
              this.rewardAds()
              this.numLoad()
            })
        })
        .catch(() => {})
    },
    /** the first confirmation brings the feed advertisement, each later one an interstitial */
    rewardAds() {
      if (this.isShowInterstitialAd) this.createInterstitialAd()
      else this.isShowInterstitialAd = true
    },
  },
})
