// A form over a record saved whole by its version: the draft follows the record as loaded or saved; the operator
// confirms the diff of what the draft would save; a save that meets a newer version (409) reloads the record and
// keeps the draft, so the next diff is against what is saved now.
import { showFailure } from './failure'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { ref, watch, type Ref } from 'vue'
import { ApiError, post } from './api'

export function versionedEditor<T extends { version: number }, F extends object>(o: {
  path: string
  current: () => T | null
  /** the draft set from the record */
  reset(current: T): void
  /** the draft as the server takes it, or the reason it cannot be */
  formOf(): F | string
  saved(record: T): void
  /** asks for the record again */
  stale(): void
}) {
  const confirming = ref(false)
  const busy = ref(false)
  const pending = ref(null) as Ref<F | null>
  let keepDraft = false
  watch(
    o.current,
    (c) => {
      if (c && !keepDraft) o.reset(c)
      keepDraft = false
    },
    { immediate: true },
  )

  function review() {
    const f = o.formOf()
    if (typeof f === 'string') return ElMessage.error(f)
    pending.value = f
    confirming.value = true
  }

  async function save() {
    const current = o.current()
    if (busy.value || !pending.value || !current) return
    busy.value = true
    try {
      const saved = await post<T>(o.path, { ...pending.value, version: current.version })
      confirming.value = false
      ElMessage.success('已保存')
      o.saved(saved)
    } catch (e) {
      showFailure(e)
      if (e instanceof ApiError && e.status === 409) {
        confirming.value = false
        keepDraft = true
        o.stale()
      }
    } finally {
      busy.value = false
    }
  }

  return { confirming, busy, pending, review, save }
}
