// Every server path of the app's catalogue. Until an area module builds one, it answers a clear refusal.
import { operation, refuse, type Operation } from './types'
import { NoValue } from './values'

/**
 * Without options an entry needs a log-in and is not direct. The two flags are read separately:
 * direct alone would still leave the log-in required, because only open switches that off.
 */
type Entry = [method: 'GET' | 'POST', url: string, options?: { direct?: true; open?: true }]

const open = { open: true } as const
/**
 * Carries open as well, since placeholders derives needsLogin from open alone.
 */
const direct = { direct: true, open: true } as const

/**
 * Method and url together tell entries apart: /animal stands here once as GET and once as POST, so
 * looking up by url alone would mix the two.
 */
export const CATALOGUE: Entry[] = [
  ['POST', '/auth/phoneLogin', open],
  ['POST', '/auth/appLogin', open],
  ['POST', '/auth/oneKey', open],
  ['POST', '/auth/logout'],
  ['POST', '/auth/isShow'],
  ['POST', '/auth/signInTask'],
  ['POST', '/auth/signOutTask'],
  ['POST', '/auth/verify', direct],
  ['GET', '/auth/wechat', direct],
  ['GET', '/login/snsapi_base', direct],
  ['GET', '/member/getInfo'],
  ['POST', '/member/updatePhone'],
  ['POST', '/member/updateRealName'],
  ['POST', '/member/updateNickName'],
  ['POST', '/member/updatePrivacy'],
  ['GET', '/member/getInviter'],
  ['POST', '/member/setInviteCode'],
  ['GET', '/member/myPopu'],
  ['GET', '/member/getPopuImgs'],
  ['GET', '/member/transpond'],
  ['GET', '/member/socialStatistics'],
  ['GET', '/member/socialRecord'],
  ['GET', '/member/priceRecord'],
  ['GET', '/member/invitedRecord'],
  ['POST', '/memberSign/signIn'],
  ['GET', '/memberSign/list'],
  ['GET', '/memberGold/getRadio'],
  ['POST', '/memberGold/energyVideo'],
  ['GET', '/memberGold/getEnergyVideoNumber'],
  ['GET', '/memberBag/myBag'],
  ['POST', '/memberBag/giveProps'],
  ['POST', '/memberBag/sellProps'],
  ['POST', '/memberBag/useProp'],
  ['GET', '/memberNotice/notices'],
  ['POST', '/memberNotice/getProps'],
  ['GET', '/memberApply/applyDetail'],
  ['POST', '/memberApply/withdrawalApply'],
  ['GET', '/notice/newNotice'],
  ['GET', '/notice/priceDetail'],
  ['GET', '/notice/pointDetail'],
  ['GET', '/notice/withdrawConfig'],
  ['GET', '/notice/withdrawNums'],
  ['GET', '/notice/toReceiveSharePoint'],
  ['POST', '/notice/getSharePoint'],
  ['GET', '/animal'],
  ['POST', '/animal'],
  ['POST', '/animal/getReturnUpInfo'],
  ['POST', '/animal/returnUp'],
  ['GET', '/animal/subGold'],
  ['POST', '/animal/pickSubGold'],
  ['GET', '/animal/goldRankingList'],
  ['GET', '/share/dividends'],
  ['GET', '/redpacket'],
  ['GET', '/redpacket/getRadio'],
  ['POST', '/redpacket/pick'],
  ['POST', '/redpacket/detail'],
  ['GET', '/redpacket/list'],
  ['GET', '/ranking/popuRanked'],
  ['GET', '/ranking/incomeRanked'],
  ['GET', '/config', open],
  ['GET', '/config/getReturnConfig'],
  ['GET', '/config/getAgreement', open],
  ['GET', '/config/getArticles'],
  ['GET', '/config/getArticle'],
  ['GET', '/config/getPackage', direct],
]

// the picture upload "/member/updateAvatar" is a multipart route of its own (http/avatar.ts), not an operation

export const NOT_OPEN = '功能暂未开放'

/**
 * Turns the entries one for one, in list order, into operations that share one refusing handler.
 * For example /auth/logout has no options, so direct is undefined and needsLogin is true;
 * /config/getPackage carries both flags, so direct is true and needsLogin is false. readOnly can
 * be true throughout because the handler touches no store.
 */
export function placeholders(): Operation[] {
  return CATALOGUE.map(([method, url, options]) =>
    operation({
      url,
      method,
      direct: options?.direct,
      needsLogin: !options?.open,
      readOnly: true,
      value: NoValue,
      // Ignores context and value, so the refusal is the same whatever the path or the member; a
      // caller sees NOT_OPEN as the message.
      handle: async () => refuse(NOT_OPEN),
    }),
  )
}
