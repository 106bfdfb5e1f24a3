// The offline earnings: the dialog offered at a load while a task is stored, the video that doubles them, and
// the claim once the video was watched to the end.
import { defineComponent } from 'vue'
import { placements, rewardedVideo } from '@/platform/ads'
import { hasOfflineEarnings, isTaskGone, showOffline } from './amounts'
import Shown from './Shown'

/** the feed advertisement joins the dialog a moment after it opened */
const FEED_AD_DELAY_MS = 100

export default defineComponent({
  mixins: [Shown],
  emits: ['showInterstitialAd'],
  data() {
    return {
      half: 0 as number | string,
      half2: 0 as number | string,
      show2: false,
      isShowInterstitialAd: false,
      feedAdDelay: null as ReturnType<typeof setTimeout> | null,
      taskStatus: false,
    }
  },
  watch: {
    // the foreground handler stores a task after the host has already reloaded the screen on coming back
    task() {
      if (!this.away) this.openOfflineTask()
    },
  },
  beforeUnmount() {
    this.hideFeedAd()
  },
  methods: {
    openOfflineTask() {
      const task = this.task
      if (!hasOfflineEarnings(task)) return
      this.show2 = true
      const shown = showOffline(task.half)
      this.half = shown.half
      this.half2 = shown.half2
      if (this.feedAdDelay) clearTimeout(this.feedAdDelay)
      this.feedAdDelay = setTimeout(() => {
        this.feedAdDelay = null
        this.isShowInterstitialAd = true
      }, FEED_AD_DELAY_MS)
    },
    taskClick() {
      const task = this.task
      if (this.taskStatus || !hasOfflineEarnings(task)) return
      this.taskStatus = true
      const taskId = task.taskId
      this.$api.signInTask(taskId).then(
        () => {
          this.show2 = false
          rewardedVideo.show(
            { adpid: placements.rewardedCow, adType: 'RewardedVideo' },
            (result) => {
              if (result?.isEnded) this.claimOffline(taskId)
              else this.taskStatus = false
            },
            (err) => {
              console.debug('cow video', err)
              this.taskStatus = false
            },
          )
        },
        (failure: unknown) => {
          this.taskStatus = false
          this.dropGoneTask(failure)
        },
      )
    },
    /** a task claimed in another window or given up is never offered again here */
    dropGoneTask(failure: unknown) {
      if (isTaskGone(failure)) this.liXianClose()
    },
    claimOffline(taskId: string | number) {
      const half2 = this.half2
      this.$api.signOutTask(taskId).then(
        () => {
          this.show2 = false
          this.hideFeedAd()
          this.vuex('task', '')
          this.taskStatus = false
          // told only once the server has credited it
          this.$ui
            .showModal({ title: '温馨提示', content: '获取离线收益：' + half2, showCancel: false })
            .then(
              () => this.$emit('showInterstitialAd'),
              () => {},
            )
          this.reloadCow()
        },
        (failure: unknown) => {
          this.taskStatus = false
          this.dropGoneTask(failure)
        },
      )
    },
    liXianClose() {
      this.show2 = false
      this.hideFeedAd()
      this.vuex('task', '')
    },
    /** also when the dialog closes before the advertisement's delay has run out */
    hideFeedAd() {
      if (this.feedAdDelay) clearTimeout(this.feedAdDelay)
      this.feedAdDelay = null
      this.isShowInterstitialAd = false
    },
  },
})
