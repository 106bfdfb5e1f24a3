// Every key of the app-wide state store, and the three that survive a restart.

export interface MemberPrivacy {
  parentShow?: number
  subShow?: number
  /** social contacts shown to those the switches allow */
  wx?: string
  qq?: string
}

/** the member record: the data of getInfo; screens read its fields without checking it is present */
export interface MemberRecord {
  id?: number
  nickName?: string
  avatar?: string
  phone?: string
  realName?: string
  alipayAccount?: string
  inviteCode?: string
  inviterName?: string
  point?: number
  price?: number | string
  pointTime?: number
  isFirstFree?: boolean
  status?: number
  memberPrivacy?: MemberPrivacy
  [field: string]: unknown
}

export interface OfflineTask {
  half: number | string
  taskId: string | number
}

export interface StateKeys {
  vuex_token: string
  vuex_user: MemberRecord
  voiceTips: number
  loginStatus: boolean
  task: OfflineTask | ''
  cid: string
  platform: 1 | 2
  customBar: number
  screen: { width: number; height: number }
  networkType: string
  withdrawal: Record<string, unknown> | null
}

export type StateKey = keyof StateKeys

export const saveStateKeys = ['vuex_user', 'vuex_token', 'voiceTips'] as const satisfies readonly StateKey[]

export function initialState(): StateKeys {
  return {
    vuex_token: '',
    vuex_user: {},
    voiceTips: 1,
    loginStatus: true,
    task: '',
    cid: '',
    platform: 2,
    customBar: 45,
    screen: { width: 0, height: 0 },
    networkType: '',
    withdrawal: null,
  }
}
