// Load parameters, refresh on show with back-refresh marking, opening pages by route name, copying.
import { defineComponent } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { getCurrentPages, type PageQuery } from '@/platform/runtime'
import { route } from '@/router'
import { showToast } from '@/utils/ui'

export default defineComponent({
  data() {
    return {
      /** the page must run initData at its next show */
      isDoRefresh: true,
      pageParams: {} as PageQuery,
    }
  },
  onLoad(query) {
    this.pageParams = query ?? {}
  },
  onShow() {
    const pages = getCurrentPages()
    const shown = pages[pages.length - 1]
    if (shown?.isDoRefresh) {
      shown.isDoRefresh = false
      this.initData()
    }
  },
  methods: {
    /** the page's loading step; pages replace it */
    initData(): void {},
    /** marks the page the user returns to, and with a count of 2 or more also the one below it, for refresh */
    backRefresh(count = 1): void {
      const pages = getCurrentPages()
      if (pages.length <= count) return
      pages[pages.length - 2].isDoRefresh = true
      if (count > 1) pages[pages.length - 3].isDoRefresh = true
    },
    jump(url: string): void {
      route({ url })
    },
    copy(text: string): void {
      setClipboardData(text).then(
        () => showToast({ title: '复制成功' }),
        () => undefined,
      )
    },
  },
})
