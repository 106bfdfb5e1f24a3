// The WeChat OAuth provider the app's platform stand-in asks for an authorisation result.
import { randomBytes } from 'node:crypto'
import { issueAuthResult } from '../auth/oauth'
import { insertOAuthCode } from '../store/oauthCodes'
import { body, DevError, type DevModule } from './types'

const OPENID = /^[A-Za-z0-9_-]{1,64}$/
const NICKNAME_UNITS = 32
const characters = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** the longest run of whole characters (an emoji with its joiners is one) that fits in `units` UTF-16 units */
function cutAtCharacters(text: string, units: number): string {
  let kept = ''
  for (const { segment } of characters.segment(text)) {
    if (kept.length + segment.length > units) break
    kept += segment
  }
  return kept
}

export const oauth: DevModule = (app, { store, clock, deployment }) => {
  app.post('/dev/oauth/wechat/authorize', async (req) => {
    const b = body(req.body)
    const openid = b.openid ?? 'wx-' + randomBytes(12).toString('hex')
    if (typeof openid !== 'string' || !OPENID.test(openid))
      throw new DevError(400, 'openid: 1 to 64 of A-Z a-z 0-9 _ -')
    const nickName = typeof b.nickName === 'string' ? cutAtCharacters(b.nickName, NICKNAME_UNITS) : ''
    const result = issueAuthResult(deployment.oauthSecret, openid, clock.now())
    await insertOAuthCode(store.db, {
      code: result.code,
      openid,
      nick_name: nickName,
      expires_at: result.expiresAt,
    })
    return result
  })
}
