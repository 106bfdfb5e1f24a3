// What both log-in pages do with a log-in answer and the member record that follows it.
import type { Answer } from '@/api/types'
import type { MemberRecord, Store } from '@/store'

export interface LoginData {
  token?: unknown
  half?: unknown
  taskId?: unknown
}

interface SessionApi {
  isShowUser(value: string): Promise<Answer>
  getInfo(): Promise<Answer>
}

/** stores the token and the offline task, tells the server the app is in front, then fetches the member record */
export function startSession(
  vuex: Store['vuex'],
  api: SessionApi,
  data: LoginData | null | undefined,
): Promise<MemberRecord> {
  const d = data ?? {}
  vuex('loginStatus', true)
  vuex('vuex_token', typeof d.token === 'string' ? d.token : '')
  vuex('task', { half: d.half as number | string, taskId: d.taskId as number | string })
  api.isShowUser('true').catch(() => {})
  return api.getInfo().then((res) => {
    const user = res.data && typeof res.data === 'object' ? (res.data as MemberRecord) : {}
    vuex('vuex_user', user)
    return user
  })
}
