// What the log-in pages do with a log-in answer, and where a logged-in member goes next (also from the launch screen).
import type { Answer } from '@/api/types'
import type { RouteOptions } from '@/router'
import type { MemberRecord, Store } from '@/store'
import { showToast, type Ui } from '@/utils/ui'

export interface LoginData {
  token?: unknown
  half?: unknown
  taskId?: unknown
}

interface SessionApi {
  isShowUser(value: string): Promise<Answer>
  getInfo(): Promise<Answer>
}

/**
 * stores the token and the offline task, tells the server the app is in front, then fetches the member record;
 * an answer without a token is a failed log-in that stores nothing
 */
export function startSession(
  vuex: Store['vuex'],
  api: SessionApi,
  data: LoginData | null | undefined,
): Promise<MemberRecord> {
  const d = data ?? {}
  if (typeof d.token !== 'string' || d.token === '') {
    showToast({ title: '登录失败，请稍后再试' })
    return Promise.reject(new Error('log-in answer without a token'))
  }
  vuex('loginStatus', true)
  vuex('vuex_token', d.token)
  vuex('task', { half: d.half as number | string, taskId: d.taskId as number | string })
  api.isShowUser('true').catch(() => {})
  return api.getInfo().then((res) => {
    const user = res.data && typeof res.data === 'object' ? (res.data as MemberRecord) : {}
    vuex('vuex_user', user)
    return user
  })
}

interface Entrance {
  $ui: Pick<Ui, 'showModal'>
  $route(options: RouteOptions): void
}

/** into the home shell when the member has an inviter, otherwise to the inviter entry after asking for the code */
export function enterWithInviter(page: Entrance, user: MemberRecord): void {
  if (user.inviterName) {
    page.$route({ url: 'home', type: 'reLaunch' })
    return
  }
  page.$ui
    .showModal({ title: '温馨提示', content: '请填写邀请码！', showCancel: false })
    .then(() => page.$route({ url: 'fill_in_the_inviter?type=1', type: 'reLaunch' }))
}
