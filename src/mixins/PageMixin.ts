// A paged list fetched through one catalogue operation: pull-down starts afresh, reaching the bottom loads more.
import { defineComponent } from 'vue'
import type { Answer, Operation } from '@/api/types'
import { stopPullDownRefresh } from '@/platform/runtime'

/** one entry of a list as the server sends it; each page reads its own fields */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- entries differ per page and templates read their fields
export type ListEntry = Record<string, any>

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

/** the data of a paged answer */
export interface PagedData {
  content?: unknown[]
  total?: number | string
  totalElements?: number | string
}

export default defineComponent({
  data() {
    return {
      status: 'loadmore' as ListStatus,
      currentPage: { page: 0, size: 10 },
      /** the page's own filter fields, sent with every fetch */
      searchForm: {} as Record<string, unknown>,
      list: [] as ListEntry[],
      /** the catalogue operation that fetches one page, such as this.$api.pointDetail */
      pageApi: null as Operation | null,
      complete: false,
      total: 0,
      /** the last fetch failed: an empty list then means nothing was loaded, not that there is nothing */
      failed: false,
    }
  },
  onPullDownRefresh() {
    this.currentPage.page = 0
    this.initList()
  },
  onReachBottom() {
    if (this.complete) return
    this.currentPage.page += 1
    this.getList()
  },
  methods: {
    initList(): void {
      this.currentPage.page = 0
      this.complete = false
      this.getList()
    },
    getList(): void {
      // the filter fields keep their places, page and size follow them
      const form = this.searchForm
      delete form.page
      delete form.size
      form.page = this.currentPage.page
      form.size = this.currentPage.size
      if (!this.pageApi) return
      this.status = 'loading'
      this.pageApi({ ...form })
        .then(
          (res) => {
            this.failed = false
            this.setPageList(res)
          },
          () => {
            this.failed = true
            // the next reach-bottom asks for the same page again
            if (this.currentPage.page > 0) this.currentPage.page -= 1
          },
        )
        .finally(() => stopPullDownRefresh())
    },
    setPageList(res: Answer<PagedData | null>): void {
      const data = res?.data ?? {}
      if (this.currentPage.page === 0) this.list = []
      this.list.push(...this.setListData(data.content))
      this.total = Number(data.total) || Number(data.totalElements) || this.list.length
      this.status = 'loadmore'
      if (this.list.length === this.total) {
        this.status = 'nomore'
        this.complete = true
      }
      this.reqComplete(data)
    },
    /** turns the entries of one page into list entries; pages may adapt them */
    setListData(content: unknown): ListEntry[] {
      return Array.isArray(content) ? (content as ListEntry[]) : []
    },
    /** called with the answer's data after each successful fetch */
    reqComplete(_data: PagedData): void {},
  },
})
