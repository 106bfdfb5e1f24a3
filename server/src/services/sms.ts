// Sending an SMS code: the outbox stand-in of development, or an HTTP gateway. The code itself is never logged.
import type { FastifyBaseLogger } from 'fastify'
import { smsText } from '../auth/smsCode'
import type { Db } from '../store/db'
import { queueSms } from '../store/smsCodes'
import type { SmsGatewaySettings } from '../settings'
import { callProvider, isRecord, signedHeaders } from './provider'

export interface SmsSender {
  /** hands the code to the phone; false when it did not go out */
  send(phone: string, code: string, now: number): Promise<boolean>
}

/** development: the message lands in the outbox the dev-only endpoint shows */
export const smsOutbox = (db: Db): SmsSender => ({
  async send(phone, code, now) {
    await queueSms(db, phone, smsText(code), now)
    return true
  },
})

/** a gateway that takes `{ phone, template, params: { code } }` signed with the account's secret and answers
 * `{ code: "OK" }` once it accepted the message */
export const smsGateway = (s: SmsGatewaySettings, timeoutMs: number, log: FastifyBaseLogger): SmsSender => ({
  async send(phone, code, now) {
    const body = JSON.stringify({ phone, template: s.template, params: { code } })
    const answer = await callProvider({
      url: s.url,
      method: 'POST',
      headers: signedHeaders(s.accessKey, s.secret, body, now),
      body,
      timeoutMs,
      retries: 1,
    })
    if (answer.ok && isRecord(answer.body) && answer.body.code === 'OK') return true
    const why = answer.ok
      ? isRecord(answer.body) && typeof answer.body.code === 'string'
        ? `refused (${answer.body.code.slice(0, 64)})`
        : 'malformed'
      : answer.failure
    log.warn({ service: 'sms', outcome: why }, 'the SMS gateway did not take a code')
    return false
  },
})
