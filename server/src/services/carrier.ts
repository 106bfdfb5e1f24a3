// The carrier one-tap check: the number that a pre-fetch token and an authorisation token confirm together. The
// stand-in verifies the dev-only provider's signed tokens; the real adapter asks the carrier's check endpoint.
import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { confirmedNumber, PHONE } from '../auth/carrier'
import type { CarrierSettings } from '../settings'
import { callProvider, isRecord, signedHeaders } from './provider'

export const CARRIER_REFUSED = '本机号码认证失败，请重新认证'
export const CARRIER_DOWN = '本机号码认证失败，请稍后再试'

export interface Confirmed {
  phone: string
  /** one id per authorisation, so that it binds once */
  grantId: string
}

export interface CarrierCheck {
  /** outside any transaction: the confirmed number, or the refusal's text */
  confirm(token: string, accessToken: string, now: number): Promise<Confirmed | string>
}

export const carrierStandIn = (secret: string): CarrierCheck => ({
  confirm: async (token, accessToken, now) =>
    confirmedNumber(secret, token, accessToken, now) ?? CARRIER_REFUSED,
})

/** an endpoint that takes `{ businessId, token, accessToken }` signed with the account's secret and answers
 * `{ code: 200, data: { phone } }` for tokens that hold */
export const carrierEndpoint = (
  s: CarrierSettings,
  timeoutMs: number,
  log: FastifyBaseLogger,
): CarrierCheck => ({
  async confirm(token, accessToken, now) {
    const body = JSON.stringify({ businessId: s.businessId, token, accessToken })
    const answer = await callProvider({
      url: s.url,
      method: 'POST',
      headers: signedHeaders(s.secretId, s.secretKey, body, now),
      body,
      timeoutMs,
    })
    const b = answer.ok ? answer.body : null
    const outcome = !answer.ok
      ? answer.failure
      : !isRecord(b) || typeof b.code !== 'number'
        ? 'malformed'
        : b.code !== 200
          ? 'refused'
          : !isRecord(b.data) || typeof b.data.phone !== 'string' || !PHONE.test(b.data.phone)
            ? 'malformed'
            : 'ok'
    if (outcome === 'ok') {
      const phone = (b as { data: { phone: string } }).data.phone
      return { phone, grantId: createHash('sha256').update(accessToken).digest('base64url').slice(0, 32) }
    }
    log.warn({ service: 'carrier', outcome }, 'the carrier did not confirm a number')
    return outcome === 'refused' ? CARRIER_REFUSED : CARRIER_DOWN
  },
})
