// What the screens see of the advertisement network.

export interface RewardedVideoOptions {
  adpid: string
  adType: 'RewardedVideo'
}

/** `isEnded` is true only when the video was played to the end */
export interface RewardedVideoResult {
  isEnded: boolean
}

export interface RewardedVideoService {
  /** preloads the placement's video; nothing to wait for */
  load(adpid: string): void
  /** plays the video; exactly one of the two callbacks is called, once */
  show(
    options: RewardedVideoOptions,
    onClose: (result?: RewardedVideoResult) => void,
    onError: (err: Error) => void,
  ): void
}

export interface InterstitialAd {
  onLoad(cb: () => void): void
  onClose(cb: () => void): void
  onError(cb: (err: Error) => void): void
  /** resolves when the advertisement has been shown and closed; rejects when it could not load */
  show(): Promise<void>
  destroy(): void
}

export interface FeedAdContent {
  title: string
  description: string
}
