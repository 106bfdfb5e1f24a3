// The withdrawal review without an operator, for tests and development: the applications waiting for it, and a
// verdict on one.
import { applicationOut } from '../ops/withdrawal'
import { reviewApplication } from '../review/verdict'
import { VERDICTS, type Verdict } from '../rules/withdrawal'
import { waitingApplications } from '../store/withdrawals'
import { body, DevError, type DevModule } from './types'

/**
 * Lists the applications that wait for review and applies a verdict to one of them. Both routes
 * shape a row with the same output function and add the member's id. The verdict runs in a write
 * transaction, and its result picks the HTTP status.
 */
const LIST_LIMIT = 200

export const withdrawals: DevModule = (app, { store, clock }) => {
  app.get('/dev/withdrawals', async () => {
    const rows = await waitingApplications(store.db, LIST_LIMIT)
    return { applications: rows.map((a) => ({ ...applicationOut(a), memberId: a.member_id })) }
  })

  app.post('/dev/withdrawals/:id/review', async (req) => {
    const id = Number((req.params as { id: string }).id)
    const { verdict } = body(req.body)
    // An id that is not a number becomes NaN and an empty one becomes 0; both stop here, before a
    // transaction opens.
    if (!Number.isSafeInteger(id) || id <= 0) throw new DevError(400, 'id: a whole number above 0')
    if (!VERDICTS.includes(verdict as Verdict))
      throw new DevError(400, `verdict: one of ${VERDICTS.join(', ')}`)
    // The review answers null for an unknown id (404), 'closed' for one no longer waiting (409),
    // or the reviewed row.
    const result = await store.transaction('write', (tx) =>
      reviewApplication(tx, id, { verdict: verdict as Verdict, now: clock.now() }),
    )
    if (result === null) throw new DevError(404, 'no such application')
    if (result === 'closed') throw new DevError(409, 'the application is not waiting for review')
    return { application: { ...applicationOut(result), memberId: result.member_id } }
  })
}
