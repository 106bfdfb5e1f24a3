// What my page makes of the member record and the sound switch.
import type { MemberRecord } from '@/store'

/** real-name authentication counts only with both the name and the Alipay account */
export function isRealNamed(user: MemberRecord | null | undefined): boolean {
  return !!user?.realName && !!user?.alipayAccount
}

export const SOUND_ON = 1
export const SOUND_OFF = 2

export function soundOn(voiceTips: unknown): boolean {
  return voiceTips === SOUND_ON
}

/** the switched value and its toast; anything but "on" counts as off */
export function switchedSound(voiceTips: unknown): { voiceTips: number; toast: string } {
  return soundOn(voiceTips)
    ? { voiceTips: SOUND_OFF, toast: '音效关闭' }
    : { voiceTips: SOUND_ON, toast: '音效开启' }
}
