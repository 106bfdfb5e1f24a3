// The API: every server operation by name. The launch's version check goes out at once; every other operation
// fetches the catalogue, the table of paths and forms (catalogue.ts), with its first call, once, so the table is not
// on the line before the log-in page answers a tap. The calls themselves are made here.
import { settings } from '@/config'
import { request } from '@/platform/http'
import type { Store } from '@/store'
import { fetchedOnce } from '@/utils/fetched-once'
import type { Entry, TableOperation } from './catalogue'
import { loadCatalogue } from './catalogue-loader'
import { answerOf, direct, GET_PACKAGE } from './direct'
import type { Envelope } from './envelope'
import { loadEnvelope } from './envelope-loader'
import { CallFailure, type Answer, type Operation } from './types'

export * from './types'
export type { Form, TableOperation } from './catalogue'

export const RELAY = '/request'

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

export type Api = Record<TableOperation, Operation> & {
  encryption(args: EncryptionArgs): Promise<Envelope>
  vrloGet(args: RelayArgs): Promise<Answer>
  vrloPost(args: RelayArgs): Promise<Answer>
  /** forgets the log-in on this device; sends nothing */
  fedLogOut(): void
  getWxJsTicket(value?: unknown): Promise<Answer>
}

type Deferred = Exclude<TableOperation, 'getPackage'>

/** the operations whose path comes with the catalogue: a name missing here, or one the table lacks, fails the type
 * check */
const DEFERRED: Record<Deferred, 0> = {
  wxLogin: 0,
  login: 0,
  appLogin: 0,
  oneKeyLogin: 0,
  logout: 0,
  isShowUser: 0,
  signInTask: 0,
  signOutTask: 0,
  getInfo: 0,
  updatePhone: 0,
  updateRealName: 0,
  updateNickName: 0,
  updatePrivacy: 0,
  getInviter: 0,
  setInviteCode: 0,
  myPopu: 0,
  getPopuImgs: 0,
  transpond: 0,
  socialStatistics: 0,
  socialRecord: 0,
  signIn: 0,
  memberSignList: 0,
  getRadios: 0,
  energyVideo: 0,
  getEnergyVideoNumber: 0,
  myBag: 0,
  giveProps: 0,
  sellProps: 0,
  useProp: 0,
  notices: 0,
  getProps: 0,
  applyDetail: 0,
  withdrawalApply: 0,
  newNotice: 0,
  noticeDetail: 0,
  pointDetail: 0,
  withdrawConfig: 0,
  withdrawNums: 0,
  toReceiveSharePoint: 0,
  getSharePoint: 0,
  animal: 0,
  getAnimal: 0,
  getReturnUpInfo: 0,
  returnUp: 0,
  subGold: 0,
  pickSubGold: 0,
  dividends: 0,
  redpacket: 0,
  getRadio: 0,
  pick: 0,
  getDetail: 0,
  redpacketList: 0,
  popuRanked: 0,
  incomeRanked: 0,
  config: 0,
  getReturnConfig: 0,
  getAgreement: 0,
  getArticles: 0,
  getArticle: 0,
  updateAvatar: 0,
  priceRecord: 0,
  invitedRecord: 0,
  goldRankingList: 0,
  wechat: 0,
  verify: 0,
}

export function createApi(store: Store): Api {
  const tokenHeader = (token: string) => ({ [settings.tokenHeadName]: token })
  const catalogue = fetchedOnce(() => loadCatalogue().then(({ operationTable }) => operationTable))
  const entryOf = async (name: Deferred): Promise<Entry> => (await catalogue.load())[name]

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

  const call =
    (name: Deferred): Operation =>
    async (value) => {
      const [path, form] = await entryOf(name)
      switch (form) {
        case 'get':
          return relay(path, value, 'GET')
        case 'post':
          return relay(path, value, 'POST')
        case 'directGet':
          return direct(path, value, 'GET')
        case 'directPost':
          return direct(path, value, 'POST')
      }
    }

  const ops = Object.fromEntries(
    (Object.keys(DEFERRED) as Deferred[]).map((name) => [name, call(name)]),
  ) as Record<Deferred, Operation>

  return {
    ...ops,
    getPackage: (value) => direct(GET_PACKAGE, value, 'GET'),
    // a logged-out caller stops here, silently, instead of asking the server for nobody's record
    getInfo: (value) =>
      store.state.vuex_token ? ops.getInfo(value) : Promise.reject(new CallFailure('local')),
    async wechat(value) {
      const [path] = await entryOf('wechat')
      // the envelope is built and not sent: this path takes its value as a plain query
      await seal(path, value, 'GET', store.state.vuex_token || '')
      return direct(path, value, 'GET')
    },
    getWxJsTicket: () => Promise.reject(new CallFailure('local')),
    fedLogOut() {
      store.vuex('loginStatus', false)
      store.vuex('vuex_token', '')
      store.vuex('vuex_user', {})
    },
    encryption: ({ url, params, type }) =>
      seal(url, params, type === 1 ? 'GET' : 'POST', store.state.vuex_token || ''),
    vrloGet: ({ url, params }) => relay(url, params, 'GET'),
    vrloPost: ({ url, params }) => relay(url, params, 'POST'),
  }
}
