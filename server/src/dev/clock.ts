// Moving the server's clock, so journeys can pass expiry times without waiting.
import { body, DevError, type DevModule } from './types'

export const clock: DevModule = (app, deps) => {
  app.get('/dev/clock', () => ({ now: deps.clock.now() }))
  app.post('/dev/clock', (req) => {
    const advanceMs = Number(body(req.body).advanceMs)
    if (!Number.isSafeInteger(advanceMs)) throw new DevError(400, 'advanceMs: a whole number of milliseconds')
    return { now: deps.clock.advance(advanceMs) }
  })
}
