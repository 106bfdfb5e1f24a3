// The API catalogue: every server operation by name, built from one table of paths and forms. It is fetched with
// the first call other than the launch's version check (api/index.ts), so it is not on the line before the log-in
// page answers.
import { settings } from '@/config'
import { request } from '@/platform/http'
import type { Store } from '@/store'
import { answerOf, direct, GET_PACKAGE } from './direct'
import type { Envelope } from './envelope'
import { loadEnvelope } from './envelope-loader'
import { CallFailure, type Answer, type Operation } from './types'

/** get/post: enveloped to the relay; directGet/directPost: the operation's own path, no envelope */
export type Form = 'get' | 'post' | 'directGet' | 'directPost'
type Entry = readonly [path: string, form: Form]

export const RELAY = '/request'

const get = (path: string): Entry => [path, 'get']
const post = (path: string): Entry => [path, 'post']
const directGet = (path: string): Entry => [path, 'directGet']
const directPost = (path: string): Entry => [path, 'directPost']

const loginGroup = {} as const

const wechatGroup = {
  wxLogin: directGet('/login/snsapi_base'),
} as const

const mainGroup = {
  login: post('/auth/phoneLogin'),
  appLogin: post('/auth/appLogin'),
  oneKeyLogin: post('/auth/oneKey'),
  logout: post('/auth/logout'),
  isShowUser: post('/auth/isShow'),
  signInTask: post('/auth/signInTask'),
  signOutTask: post('/auth/signOutTask'),

  getInfo: get('/member/getInfo'),
  updatePhone: post('/member/updatePhone'),
  updateRealName: post('/member/updateRealName'),
  updateNickName: post('/member/updateNickName'),
  updatePrivacy: post('/member/updatePrivacy'),
  getInviter: get('/member/getInviter'),
  setInviteCode: post('/member/setInviteCode'),
  myPopu: get('/member/myPopu'),
  getPopuImgs: get('/member/getPopuImgs'),
  transpond: get('/member/transpond'),
  socialStatistics: get('/member/socialStatistics'),
  socialRecord: get('/member/socialRecord'),

  signIn: post('/memberSign/signIn'),
  memberSignList: get('/memberSign/list'),
  getRadios: get('/memberGold/getRadio'),
  energyVideo: post('/memberGold/energyVideo'),
  getEnergyVideoNumber: get('/memberGold/getEnergyVideoNumber'),
  myBag: get('/memberBag/myBag'),
  giveProps: post('/memberBag/giveProps'),
  sellProps: post('/memberBag/sellProps'),
  useProp: post('/memberBag/useProp'),
  notices: get('/memberNotice/notices'),
  getProps: post('/memberNotice/getProps'),
  applyDetail: get('/memberApply/applyDetail'),
  withdrawalApply: post('/memberApply/withdrawalApply'),

  newNotice: get('/notice/newNotice'),
  noticeDetail: get('/notice/priceDetail'),
  pointDetail: get('/notice/pointDetail'),
  withdrawConfig: get('/notice/withdrawConfig'),
  withdrawNums: get('/notice/withdrawNums'),
  toReceiveSharePoint: get('/notice/toReceiveSharePoint'),
  getSharePoint: post('/notice/getSharePoint'),

  animal: get('/animal'),
  getAnimal: post('/animal'),
  getReturnUpInfo: post('/animal/getReturnUpInfo'),
  returnUp: post('/animal/returnUp'),
  subGold: get('/animal/subGold'),
  pickSubGold: post('/animal/pickSubGold'),
  dividends: get('/share/dividends'),
  redpacket: get('/redpacket'),
  getRadio: get('/redpacket/getRadio'),
  pick: post('/redpacket/pick'),
  getDetail: post('/redpacket/detail'),
  redpacketList: get('/redpacket/list'),
  popuRanked: get('/ranking/popuRanked'),
  incomeRanked: get('/ranking/incomeRanked'),

  config: get('/config'),
  getReturnConfig: get('/config/getReturnConfig'),
  getAgreement: get('/config/getAgreement'),
  getArticles: get('/config/getArticles'),
  getArticle: get('/config/getArticle'),

  updateAvatar: directPost('/member/updateAvatar'),
  priceRecord: get('/member/priceRecord'),
  invitedRecord: get('/member/invitedRecord'),
  goldRankingList: get('/animal/goldRankingList'),
  wechat: directGet('/auth/wechat'),
} as const

const commonGroup = {
  verify: directPost('/auth/verify'),
  getPackage: directGet(GET_PACKAGE),
} as const

/** every operation with a path, in the catalogue's merge order: a later group wins a shared name */
export const operationTable: Readonly<Record<string, Entry>> = {
  ...loginGroup,
  ...wechatGroup,
  ...mainGroup,
  ...commonGroup,
}

export type TableOperation = keyof typeof wechatGroup | keyof typeof mainGroup | keyof typeof commonGroup

export interface EncryptionArgs {
  url: string
  params?: unknown
  /** 1 the GET form, anything else the POST form */
  type?: number
}

export interface RelayArgs {
  url: string
  params?: unknown
}

/** every call of the catalogue: each answers with a promise, so the catalogue can arrive with the first one */
export type Catalogue = Record<TableOperation, Operation> & {
  encryption(args: EncryptionArgs): Promise<Envelope>
  vrloGet(args: RelayArgs): Promise<Answer>
  vrloPost(args: RelayArgs): Promise<Answer>
  getWxJsTicket(value?: unknown): Promise<Answer>
}

export function createCatalogue(store: Store): Catalogue {
  const tokenHeader = (token: string) => ({ [settings.tokenHeadName]: token })

  async function seal(url: string, value: unknown, form: 'GET' | 'POST', token: string): Promise<Envelope> {
    const { encodeEnvelope } = await loadEnvelope()
    return encodeEnvelope({ url, value, form, salt: settings.signSalt, token })
  }

  async function relay(url: string, value: unknown, form: 'GET' | 'POST'): Promise<Answer> {
    const token = store.state.vuex_token || ''
    const { keys, Sign, timestamp } = await seal(url, value, form, token)
    const headers = { Sign, timestamp, ...tokenHeader(token) }
    const res =
      form === 'GET'
        ? await request({ method: 'GET', url: RELAY, params: { params: keys }, headers })
        : await request({ method: 'POST', url: RELAY, body: keys, headers })
    return answerOf(res)
  }

  function call([path, form]: Entry): Operation {
    switch (form) {
      case 'get':
        return (value) => relay(path, value, 'GET')
      case 'post':
        return (value) => relay(path, value, 'POST')
      case 'directGet':
        return (value) => direct(path, value, 'GET')
      case 'directPost':
        return (value) => direct(path, value, 'POST')
    }
  }

  const ops = Object.fromEntries(
    Object.entries(operationTable).map(([name, entry]) => [name, call(entry)]),
  ) as Record<TableOperation, Operation>
  const getInfo = ops.getInfo

  return {
    ...ops,
    // a logged-out caller stops here, silently, instead of asking the server for nobody's record
    getInfo: (value) => (store.state.vuex_token ? getInfo(value) : Promise.reject(new CallFailure('local'))),
    async wechat(value) {
      // the envelope is built and not sent: this path takes its value as a plain query
      await seal(mainGroup.wechat[0], value, 'GET', store.state.vuex_token || '')
      return direct(mainGroup.wechat[0], value, 'GET')
    },
    getWxJsTicket: () => Promise.reject(new CallFailure('local')),
    encryption: ({ url, params, type }) =>
      seal(url, params, type === 1 ? 'GET' : 'POST', store.state.vuex_token || ''),
    vrloGet: ({ url, params }) => relay(url, params, 'GET'),
    vrloPost: ({ url, params }) => relay(url, params, 'POST'),
  }
}
