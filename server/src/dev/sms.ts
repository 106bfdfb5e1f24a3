// The SMS gateway's outbox: what was sent to a number, newest first, in place of the phone that receives it.
import { PHONE } from '../auth/carrier'
import { smsSentTo } from '../store/smsCodes'
import { DevError, type DevModule } from './types'

export const sms: DevModule = (app, { store }) => {
  app.get('/dev/sms/outbox', async (req) => {
    const phone = (req.query as Record<string, unknown>).phone
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw new DevError(400, 'phone: 11 digits from 1')
    return { messages: await smsSentTo(store.db, phone, 20) }
  })
}
