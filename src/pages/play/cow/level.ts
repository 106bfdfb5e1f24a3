// What the cow's level picks: the background picture and the background sound.

export type SoundKey = 'upgrade_mp3_1' | 'upgrade_mp3_2' | 'upgrade_mp3_3'

export function backgroundFor(level: unknown): string {
  const n = Number(level)
  if (n >= 1 && n <= 9) return '/static/play/play-bj-1.jpg'
  if (n >= 10 && n <= 19) return '/static/play/play-bj-2.jpg'
  if (n >= 20 && n <= 29) return '/static/play/play-bj-3.jpg'
  return ''
}

export function soundFor(level: unknown): SoundKey {
  const n = Number(level)
  // a level that is missing counts as the first
  if (!(n >= 10)) return 'upgrade_mp3_1'
  if (n < 20) return 'upgrade_mp3_2'
  return 'upgrade_mp3_3'
}
