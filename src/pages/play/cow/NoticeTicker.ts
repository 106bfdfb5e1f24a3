// The titles of the newest notices, asked for every five seconds while the cow screen is shown.
import { defineComponent } from 'vue'
import type { Answer } from '@/api'
import { recordOr } from './answer'

const NOTICE_TICK_MS = 5000

export default defineComponent({
  data() {
    return {
      list: [] as string[],
      tiemrs: null as ReturnType<typeof setInterval> | null,
    }
  },
  beforeUnmount() {
    this.stopNotice()
  },
  methods: {
    /** at most one ticker runs: a start stops the one running */
    startNotice() {
      this.stopNotice()
      this.tiemrs = setInterval(() => this.getNotice(), NOTICE_TICK_MS)
    },
    stopNotice() {
      if (this.tiemrs) clearInterval(this.tiemrs)
      this.tiemrs = null
    },
    getNotice() {
      this.$api.newNotice({ page: 0, size: 3 }).then(
        (res: Answer) => {
          const content: unknown = res.data?.content
          // an empty or unreadable answer keeps the titles shown
          if (!Array.isArray(content) || content.length === 0) return
          const titles = content.map((n) => String(recordOr<{ title?: unknown }>(n, {}).title ?? ''))
          // the same titles again (the usual answer) leave the list as it is: a new one renders the whole screen
          const same = titles.length === this.list.length && titles.every((t, i) => t === this.list[i])
          if (!same) this.list = titles
        },
        () => {},
      )
    },
  },
})
