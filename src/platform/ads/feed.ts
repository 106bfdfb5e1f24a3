// Native feed advertisements: the stand-in network answers with one of our own house advertisements.
import type { FeedAdContent } from './types'

const houseAds: readonly FeedAdContent[] = [
  { title: '牧场新鲜事', description: '每天看看你的奶牛，金币一直在涨' },
  { title: '邀请好友一起养牛', description: '好友越多，友情牛长得越快' },
  { title: '每日签到', description: '连续签到，道具和能量天天领' },
]

/** picks the advertisement for a placement; fails for an empty placement like the real network does */
export async function loadFeedAd(adpid: string): Promise<FeedAdContent> {
  if (!adpid) throw new Error('feed advertisement: no placement id')
  let h = 0
  for (const ch of adpid) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return houseAds[h % houseAds.length]
}
