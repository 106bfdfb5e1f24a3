// Putting props into a member's bag for journeys: not in use, or in use until a moment (or for good).
import { propById } from '../rules/props'
import { putInBag, putInUse } from '../store/bag'
import { findMember, findMemberByPhone } from '../store/members'
import { body, DevError, type DevModule } from './types'

/**
 * Serves POST /dev/bag, which gives a member one to 100 copies of a catalogue prop. The prop,
 * count and end time are checked before the write transaction opens; the member is looked up
 * inside it, by memberId first and by phone only when memberId is absent. All copies share one
 * clock reading. With used set to exactly true they go in use until endTime, where a missing or
 * null endTime means for good; otherwise endTime is checked but has no effect.
 */
export const bag: DevModule = (app, { store, clock }) => {
  app.post('/dev/bag', (req) => {
    const b = body(req.body)
    const propId = Number(b.propId)
    if (!propById(propId)) throw new DevError(400, 'propId: a prop of the catalogue')
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!Number.isSafeInteger(count) || count < 1 || count > 100) throw new DevError(400, 'count: 1 to 100')
    const endTime = b.endTime === undefined || b.endTime === null ? null : Number(b.endTime)
    if (endTime !== null && !Number.isSafeInteger(endTime)) throw new DevError(400, 'endTime: ms since 1970')
    return store.transaction('write', async (tx) => {
      const member =
        b.memberId !== undefined
          ? await findMember(tx, Number(b.memberId))
          : typeof b.phone === 'string'
            ? await findMemberByPhone(tx, b.phone)
            : null
      if (!member) throw new DevError(404, 'no such member')
      const now = clock.now()
      for (let i = 0; i < count; i++) {
        if (b.used === true) await putInUse(tx, member.id, propId, 'seed', now, endTime)
        else await putInBag(tx, member.id, propId, 'seed', now)
      }
      return { memberId: member.id, propId, count }
    })
  })
}
