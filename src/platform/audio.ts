// One sound player on an audio element.

export interface AudioPlayer {
  src: string
  loop: boolean
  readonly paused: boolean
  play(): Promise<void>
  pause(): void
  /** pauses and rewinds */
  stop(): void
  /** releases the element; the player stays silent afterwards */
  destroy(): void
}

export function createAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = new Audio()
  let src = ''
  return {
    get src() {
      return src
    },
    set src(value: string) {
      src = value
      if (!el) return
      if (value) el.src = value
      else el.removeAttribute('src')
    },
    get loop() {
      return el?.loop ?? false
    },
    set loop(value: boolean) {
      if (el) el.loop = value
    },
    get paused() {
      return el?.paused ?? true
    },
    async play() {
      // without a source there is nothing to play; browsers refuse autoplay until the user has touched the page
      if (!el || !src) return
      try {
        await el.play()
      } catch (err) {
        console.debug('audio play refused', err)
      }
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      el.load()
      el = null
    },
  }
}
