// Changing configuration values, so journeys can show a notice or a rule of their own.
import { PACKET_LIMIT_DESC } from '../ops/config'
import { setConfigValue } from '../store/config'
import { body, DevError, type DevModule } from './types'

export const config: DevModule = (app, { store }) => {
  app.post('/dev/config', async (req) => {
    const { key, value } = body(req.body)
    if (typeof key !== 'string' || !/^[A-Za-z0-9_]{1,64}$/.test(key))
      throw new DevError(400, 'key: 1 to 64 of A-Z a-z 0-9 _')
    if (typeof value !== 'string') throw new DevError(400, 'value: a text')
    if (key === PACKET_LIMIT_DESC) throw new DevError(400, `${key} is written from the grab rules' settings`)
    await setConfigValue(store.db, key, value)
    return { key, value }
  })
}
