// WeChat log-in: who an authorisation result names. The stand-in checks the dev-only provider's signed result
// and its one use in the store; the real adapter trades the code for an access token and the member's profile.
import type { FastifyBaseLogger } from 'fastify'
import { signatureHolds } from '../auth/oauth'
import type { Db, Tx } from '../store/db'
import { findOAuthCode, useOAuthCode } from '../store/oauthCodes'
import type { WechatSettings } from '../settings'
import { callProvider, isRecord } from './provider'

/** what the app forwards from the platform's authorisation: the code, and the stand-in's signed fields */
export interface WechatAuthResult {
  code: string
  openid?: string
  expiresAt?: number
  signature?: string
}

export interface WechatIdentity {
  openid: string
  /** the nickname the provider gives, cut to whole characters; empty when none */
  nickName: string
}

export const INVALID_AUTH = '微信授权无效，请重新授权'
export const USED_AUTH = '微信授权已使用，请重新授权'
export const EXPIRED_AUTH = '微信授权已过期，请重新授权'
export const WECHAT_DOWN = '微信授权失败，请稍后再试'

export interface WechatLogin {
  /** outside any transaction: the identity, or the refusal's text */
  identify(db: Db, r: WechatAuthResult, now: number): Promise<WechatIdentity | string>
  /** in the log-in's transaction: takes the result for this one log-in; the refusal's text, or null */
  take(tx: Tx, r: WechatAuthResult, now: number): Promise<string | null>
}

const NICKNAME_UNITS = 32
const characters = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** the longest run of whole characters (an emoji with its joiners is one) that fits in the nickname's units */
export function cutNickname(text: string): string {
  let kept = ''
  for (const { segment } of characters.segment(text)) {
    if (kept.length + segment.length > NICKNAME_UNITS) break
    kept += segment
  }
  return kept
}

type Signed = Required<WechatAuthResult>
const signed = (r: WechatAuthResult): r is Signed =>
  typeof r.openid === 'string' && typeof r.expiresAt === 'number' && typeof r.signature === 'string'

export const wechatStandIn = (secret: string): WechatLogin => ({
  async identify(db, r) {
    if (!signed(r) || !signatureHolds(secret, r)) return INVALID_AUTH
    const issued = await findOAuthCode(db, r.code)
    if (!issued || issued.openid !== r.openid || issued.expires_at !== r.expiresAt) return INVALID_AUTH
    return { openid: r.openid, nickName: issued.nick_name }
  },
  async take(tx, r, now) {
    const issued = await findOAuthCode(tx, r.code)
    if (!issued || !signed(r)) return INVALID_AUTH
    if (issued.used_at !== null) return USED_AUTH
    if (r.expiresAt <= now) return EXPIRED_AUTH
    return (await useOAuthCode(tx, r.code, now)) ? null : USED_AUTH
  },
})

const OPENID = /^[A-Za-z0-9_-]{1,128}$/

/** the provider answers `{ errcode, errmsg }` when it refuses */
const refused = (body: unknown) => isRecord(body) && body.errcode !== undefined && body.errcode !== 0

export const wechatOAuth = (s: WechatSettings, timeoutMs: number, log: FastifyBaseLogger): WechatLogin => {
  const fail = (step: string, outcome: string) => {
    log.warn({ service: 'wechat', step, outcome }, 'the WeChat log-in did not complete')
    return outcome === 'refused' ? INVALID_AUTH : WECHAT_DOWN
  }
  return {
    async identify(_db, r) {
      const tokenUrl = new URL(s.tokenUrl)
      tokenUrl.search = new URLSearchParams({
        appid: s.appId,
        secret: s.appSecret,
        code: r.code,
        grant_type: 'authorization_code',
      }).toString()
      const grant = await callProvider({ url: tokenUrl.href, method: 'GET', timeoutMs })
      if (!grant.ok) return fail('token', grant.failure)
      if (refused(grant.body)) return fail('token', 'refused')
      const g = grant.body
      if (
        !isRecord(g) ||
        typeof g.access_token !== 'string' ||
        typeof g.openid !== 'string' ||
        !OPENID.test(g.openid)
      )
        return fail('token', 'malformed')
      const infoUrl = new URL(s.userInfoUrl)
      infoUrl.search = new URLSearchParams({ access_token: g.access_token, openid: g.openid }).toString()
      const info = await callProvider({ url: infoUrl.href, method: 'GET', timeoutMs })
      if (!info.ok) return fail('userinfo', info.failure)
      if (refused(info.body)) return fail('userinfo', 'refused')
      const u = info.body
      if (
        !isRecord(u) ||
        u.openid !== g.openid ||
        (u.nickname !== undefined && typeof u.nickname !== 'string')
      )
        return fail('userinfo', 'malformed')
      return { openid: g.openid, nickName: cutNickname(typeof u.nickname === 'string' ? u.nickname : '') }
    },
    // the provider takes each code once itself
    take: async () => null,
  }
}
