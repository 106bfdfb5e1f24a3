// The API: every server operation by name. The launch's version check goes out from here at once; every other
// call fetches the catalogue (paths, forms, the envelope's use) first, once, so its code is not on the line before
// the log-in page answers a tap.
import type { Store } from '@/store'
import type { Catalogue } from './catalogue'
import { loadCatalogue } from './catalogue-loader'
import { direct, GET_PACKAGE } from './direct'
import { fetchedOnce } from '@/utils/fetched-once'

export * from './types'
export type { Catalogue, EncryptionArgs, Form, RelayArgs, TableOperation } from './catalogue'

export type Api = Catalogue & {
  /** forgets the log-in on this device; sends nothing */
  fedLogOut(): void
}

type Deferred = Exclude<keyof Catalogue, 'getPackage'>

/** the calls that wait for the catalogue: a name missing here, or one the catalogue lacks, fails the type check */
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
  encryption: 0,
  vrloGet: 0,
  vrloPost: 0,
  getWxJsTicket: 0,
}

export function createApi(store: Store): Api {
  const catalogue = fetchedOnce(() => loadCatalogue().then(({ createCatalogue }) => createCatalogue(store)))
  const deferred = Object.fromEntries(
    Object.keys(DEFERRED).map((name) => [
      name,
      (value?: unknown) =>
        catalogue.load().then((c) => (c[name as Deferred] as (value?: unknown) => Promise<unknown>)(value)),
    ]),
  ) as Omit<Catalogue, 'getPackage'>
  return {
    ...deferred,
    getPackage: (value) => direct(GET_PACKAGE, value, 'GET'),
    fedLogOut() {
      store.vuex('loginStatus', false)
      store.vuex('vuex_token', '')
      store.vuex('vuex_user', {})
    },
  }
}
