// Moving the server's clock, so journeys can pass expiry times without waiting. The offset is kept in the
// store: it survives a restart and every server process of the deployment follows it.
import { moveDevClock } from '../store/serverState'
import { body, DevError, type DevModule } from './types'

export const clock: DevModule = (app, deps) => {
  app.get('/dev/clock', () => ({ now: deps.clock.now() }))
  app.post('/dev/clock', async (req) => {
    const advanceMs = Number(body(req.body).advanceMs)
    if (!Number.isSafeInteger(advanceMs)) throw new DevError(400, 'advanceMs: a whole number of milliseconds')
    deps.clock.follow(await moveDevClock(deps.store.db, advanceMs))
    return { now: deps.clock.now() }
  })
}
