// SMS codes: four random digits, kept only as a digest keyed with the deployment's own key, so that a copy of
// the store does not give the codes away.
import { createHmac, hkdfSync, randomInt, timingSafeEqual } from 'node:crypto'
import { dayStart } from '../rules/chinaTime'
import type { Db } from '../store/db'
import {
  countWrongTry,
  insertSmsCode,
  latestSmsCode,
  smsCodesSince,
  useSmsCode,
  type SmsAsker,
} from '../store/smsCodes'
import type { RuleSettings } from '../rules/settings'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
/** wrong tries after which a code is void */
export const SMS_MAX_WRONG = 3

const keyOf = (secret: string) => Buffer.from(hkdfSync('sha256', secret, '', 'vartelo sms codes', 32))

export const newSmsCode = (): string => String(randomInt(0, 10_000)).padStart(4, '0')

export function smsDigest(secret: string, phone: string, code: string): string {
  return createHmac('sha256', keyOf(secret)).update(`${phone}|${code}`).digest('hex')
}

export function smsCodeHolds(secret: string, phone: string, code: string, digest: string): boolean {
  const want = Buffer.from(digest, 'hex')
  const got = Buffer.from(smsDigest(secret, phone, code), 'hex')
  return want.length === got.length && timingSafeEqual(want, got)
}

export const smsText = (code: string): string =>
  `【Vartelo】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`

export type SmsPurpose = 'BIND' | 'CHANGE' | 'AMEND'

export const SMS_DOWN = '验证码发送失败，请稍后再试'
export const SMS_DAILY_LIMIT = '今日获取验证码次数已达上限，请明天再试'

/** keeps a new code for the number unless it got one within the resend interval, or the number, the member or
 * the client address had its codes for the day (China time): the code to send with its row, or the refusal's
 * text */
export async function keepSmsCode(
  db: Db,
  secret: string,
  o: SmsAsker & { purpose: SmsPurpose; now: number; limits: RuleSettings },
): Promise<{ id: number; code: string } | string> {
  const last = await latestSmsCode(db, o.phone)
  if (last && o.now - Number(last.sent_at) < SMS_RESEND_MS) return '验证码已发送，请稍后再试'
  const sent = await smsCodesSince(db, o, dayStart(o.now))
  if (
    sent.phone >= o.limits.smsDailyPerPhone ||
    sent.member >= o.limits.smsDailyPerMember ||
    sent.address >= o.limits.smsDailyPerAddress
  )
    return SMS_DAILY_LIMIT
  const code = newSmsCode()
  const id = await insertSmsCode(db, {
    memberId: o.memberId,
    phone: o.phone,
    purpose: o.purpose,
    digest: smsDigest(secret, o.phone, code),
    sentAt: o.now,
    expiresAt: o.now + SMS_VALID_MS,
    clientAddress: o.clientAddress,
  })
  return { id, code }
}

export type CodeCheck = 'ok' | 'void' | 'wrong' | 'exhausted'

/**
 * takes the newest code of the number when it is the member's, of an allowed purpose, unused, unexpired and
 * matches; a wrong code counts a try, and the last allowed wrong try voids it
 */
export async function takeSmsCode(
  db: Db,
  secret: string,
  o: { memberId: number; phone: string; code: string; purposes: SmsPurpose[]; now: number },
): Promise<CodeCheck> {
  const c = await latestSmsCode(db, o.phone)
  if (
    !c ||
    c.member_id !== o.memberId ||
    !(o.purposes as string[]).includes(c.purpose) ||
    c.used_at !== null ||
    Number(c.expires_at) <= o.now ||
    c.wrong_tries >= SMS_MAX_WRONG
  )
    return 'void'
  if (!smsCodeHolds(secret, o.phone, o.code, c.digest)) {
    await countWrongTry(db, c.id)
    return c.wrong_tries + 1 >= SMS_MAX_WRONG ? 'exhausted' : 'wrong'
  }
  return (await useSmsCode(db, c.id, o.now)) ? 'ok' : 'void'
}
