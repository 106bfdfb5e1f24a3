// The outside services, each the stand-in of development or the real adapter its settings choose.
import type { FastifyBaseLogger } from 'fastify'
import type { Deployment } from '../deployment'
import type { ServiceSettings } from '../settings'
import type { Db } from '../store/db'
import { carrierEndpoint, carrierStandIn, type CarrierCheck } from './carrier'
import { smsGateway, smsOutbox, type SmsSender } from './sms'
import { wechatOAuth, wechatStandIn, type WechatLogin } from './wechat'

export interface Services {
  sms: SmsSender
  wechat: WechatLogin
  carrier: CarrierCheck
}

export function createServices(
  s: ServiceSettings | undefined,
  o: { db: Db; deployment: Deployment; log: FastifyBaseLogger },
): Services {
  // The limit holds for one attempt, not the whole call: with its single retry the SMS gateway can
  // take about twice as long, 10 seconds at the default.
  const timeoutMs = s?.timeoutMs ?? 5000
  return {
    sms: s?.sms ? smsGateway(s.sms, timeoutMs, o.log) : smsOutbox(o.db),
    wechat: s?.wechat ? wechatOAuth(s.wechat, timeoutMs, o.log) : wechatStandIn(o.deployment.oauthSecret),
    carrier: s?.carrier
      ? carrierEndpoint(s.carrier, timeoutMs, o.log)
      : carrierStandIn(o.deployment.oauthSecret),
  }
}
