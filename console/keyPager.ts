// Paging by key: each page is asked for with the key the page before ended on; going back returns to a key
// already seen.
import { reactive } from 'vue'

export interface Page<T> {
  rows: T[]
  next: number | null
}

export function keyPager<T>(load: (key: number | undefined) => Promise<Page<T>>) {
  const state = reactive({
    rows: [] as T[],
    keys: [] as (number | undefined)[],
    next: null as number | null,
    loading: false,
    error: '',
  })
  async function show(key: number | undefined) {
    state.loading = true
    state.error = ''
    try {
      const page = await load(key)
      state.rows = page.rows as never
      state.next = page.next
      return true
    } catch (e) {
      state.error = (e as Error).message
      return false
    } finally {
      state.loading = false
    }
  }
  return {
    state,
    async first() {
      state.keys = [undefined]
      await show(undefined)
    },
    async forward() {
      if (state.next === null) return
      const key = state.next
      if (await show(key)) state.keys.push(key)
    },
    async back() {
      if (state.keys.length < 2) return
      const key = state.keys[state.keys.length - 2]
      if (await show(key)) state.keys.pop()
    },
    /** the page shown, again (after a change) */
    async again() {
      await show(state.keys[state.keys.length - 1])
    },
  }
}

export type KeyPager<T> = ReturnType<typeof keyPager<T>>
