// The carrier provider the app's one-tap stand-in talks to: it confirms the SIM's number with a signed pre-fetch
// token, and on the member's consent issues the authorisation token that oneKeyLogin verifies.
import { issueAuthorisation, issuePrefetch, PHONE } from '../auth/carrier'
import { body, DevError, type DevModule } from './types'

const BUSINESS_ID = /^[0-9A-Za-z_-]{1,64}$/

export const carrier: DevModule = (app, { clock, deployment }) => {
  app.post('/dev/carrier/prefetch', async (req) => {
    const b = body(req.body)
    if (typeof b.businessId !== 'string' || !BUSINESS_ID.test(b.businessId))
      throw new DevError(400, 'businessId: 1 to 64 of 0-9 A-Z a-z _ -')
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw new DevError(400, 'phone: 11 digits from 1')
    return issuePrefetch(deployment.oauthSecret, b.phone, clock.now())
  })

  app.post('/dev/carrier/authorize', async (req) => {
    const accessToken = issueAuthorisation(
      deployment.oauthSecret,
      String(body(req.body).token ?? ''),
      clock.now(),
    )
    if (!accessToken) throw new DevError(400, 'token: not a live pre-fetch token')
    return { accessToken }
  })
}
