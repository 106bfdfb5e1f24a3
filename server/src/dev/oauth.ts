// The WeChat OAuth provider the app's platform stand-in asks for an authorisation result.
import { randomBytes } from 'node:crypto'
import { issueAuthResult } from '../auth/oauth'
import { cutNickname } from '../services/wechat'
import { insertOAuthCode } from '../store/oauthCodes'
import { body, DevError, type DevModule } from './types'

/**
 * Issues an authorisation result for a chosen or random openid and stores its code with the
 * nickname and expiry. The row is written before the answer goes out, so a client that holds the
 * code finds it in the store.
 */
const OPENID = /^[A-Za-z0-9_-]{1,64}$/
export const oauth: DevModule = (app, { store, clock, deployment }) => {
  app.post('/dev/oauth/wechat/authorize', async (req) => {
    const b = body(req.body)
    // A random id is 3 + 24 = 27 characters and passes the pattern; an empty string is not
    // replaced and gets the 400.
    const openid = b.openid ?? 'wx-' + randomBytes(12).toString('hex')
    if (typeof openid !== 'string' || !OPENID.test(openid))
      throw new DevError(400, 'openid: 1 to 64 of A-Z a-z 0-9 _ -')
    const nickName = typeof b.nickName === 'string' ? cutNickname(b.nickName) : ''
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
