// The API catalogue: every server operation's path and form by name, one table. It is data alone, fetched with the
// first call other than the launch's version check (api/index.ts, which makes the calls), so it is not on the line
// before the log-in page answers.
import { GET_PACKAGE } from './direct'

/** get/post: enveloped to the relay; directGet/directPost: the operation's own path, no envelope */
export type Form = 'get' | 'post' | 'directGet' | 'directPost'
export type Entry = readonly [path: string, form: Form]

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
export const operationTable: Readonly<Record<TableOperation, Entry>> = {
  ...loginGroup,
  ...wechatGroup,
  ...mainGroup,
  ...commonGroup,
}

export type TableOperation = keyof typeof wechatGroup | keyof typeof mainGroup | keyof typeof commonGroup
