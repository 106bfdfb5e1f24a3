// The advertisement placements by role.
import { settings } from '@/config'

export const placements = {
  /** rewarded video of the cow screen and the daily sign-in */
  rewardedCow: settings.adRewardedCow,
  /** rewarded video of the red-packet hall */
  rewardedRedPacket: settings.adRewardedRedPacket,
  interstitial: settings.adInterstitial,
  feed: settings.adFeed,
  /** splash advertisement at launch: empty when the package leaves it off */
  splash: settings.adSplash,
} as const
