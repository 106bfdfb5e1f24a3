// Figures shared by every server process of the deployment.
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'

const DEV_CLOCK = 'dev_clock_offset_ms'

/** how far the dev-only clock call has moved the server's clock, in milliseconds */
const offsetRow = compiledOnce((db) =>
  db.selectFrom('server_state').select('number').where('key', '=', DEV_CLOCK),
)

export async function devClockOffset(db: Db): Promise<number> {
  return (await offsetRow(db)).rows[0]?.number ?? 0
}

/** moves the shared offset by `ms` in one statement, so two servers moving it at once both count; answers the new offset */
export async function moveDevClock(db: Db, ms: number): Promise<number> {
  const row = await db
    .insertInto('server_state')
    .values({ key: DEV_CLOCK, number: ms })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({ number: eb('server_state.number', '+', ms) })),
    )
    .returning('number')
    .executeTakeFirstOrThrow()
  return row.number
}
