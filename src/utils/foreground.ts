// The app's foreground and background handlers: tell the server, and pick up a pending offline-earnings task.
import type { Api } from '@/api'
import type { Store } from '@/store'

/** the app came to the foreground (also right after launch) */
export async function onAppShow(api: Api, store: Store): Promise<void> {
  if (!store.state.vuex_token) return
  try {
    const { data } = await api.isShowUser('true')
    if (data && data.taskId != null && data.taskId !== '') {
      store.vuex('task', { half: data.half, taskId: data.taskId })
    }
  } catch {
    // the pipeline has told the user; a stored task stays as it was
  }
}

/** the app went to the background */
export async function onAppHide(api: Api, store: Store): Promise<void> {
  if (!store.state.vuex_token) return
  await api.isShowUser('false').catch(() => undefined)
}
