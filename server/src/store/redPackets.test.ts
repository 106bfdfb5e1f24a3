// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery, Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loadDeployment } from '../deployment'
import { openStore, type Db, type Store } from './db'
import { openSqlite } from './dialect'
import { fullScans, queryPlan } from './queryPlan'
import * as repo from './redPackets'
import type { DB } from './schema'

/**
 * Must stay a multiple of CHUNK, since each round inserts a full chunk.
 */
const PACKETS = 100_000
const DEMO = 2

let dir: string
let store: Store
/** the same database, telling every query it runs */
let spied: Db
/**
 * Filled by the log callback of `spied` and emptied at the start of each case.
 */
const ran: CompiledQuery[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vartelo-redpackets-'))
  const file = join(dir, 'vartelo.db')
  store = await openStore({ file }, loadDeployment(dir), 0)
  await store.transaction('write', async (tx) => {
    // Keeps the bound values per statement moderate: 500 packets of 6 columns are 3,000 values,
    // and their 1,500 shares of up to 4 columns at most 6,000.
    const CHUNK = 500
    for (let from = 0; from < PACKETS; from += CHUNK) {
      const rows = Array.from({ length: CHUNK }, (_, i) => ({
        seq: from + i,
        sender_id: 1 + ((from + i) % 6),
        memo: '',
        points: 3000,
        num: 3,
        created_at: from + i,
      }))
      const made = await tx.insertInto('red_packets').values(rows).returning('id').execute()
      await tx
        .insertInto('red_packet_shares')
        .values(
          made.flatMap(({ id }, i) =>
            [1000, 1000, 1000].map((points, k) => ({
              packet_id: id,
              points,
              // the demo member grabbed the first share of every seventh packet
              ...((from + i) % 7 === 0 && k === 0 ? { member_id: DEMO, picked_at: from + i } : {}),
            })),
          ),
        )
        .execute()
    }
  })
  // A second connection to the same file, so the seeding done through `store` stays out of `ran`.
  spied = new Kysely<DB>({
    dialect: openSqlite(file).dialect,
    log: (e) => {
      // Kysely logs a failed query at level 'error', so only completed ones are kept.
      if (e.level === 'query') ran.push(e.query)
    },
  })
}, 120_000)

afterAll(async () => {
  // Both connections are closed before the directory goes, as some systems refuse to delete an
  // open file.
  await spied.destroy()
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Half of the packets lie on either side, so paging without an index would show in both
 * directions.
 */
const MIDDLE = PACKETS / 2

// Each read takes the database as a parameter so that it can run on `spied`. Taking share 0
// matches no row, as generated ids start at 1, but its statement is still planned.
it.each([
  ['the newest page', (db: Db) => repo.packetPage(db, { from: 'newest', limit: 10 })],
  ['older entries', (db: Db) => repo.packetPage(db, { from: 'older', id: MIDDLE, limit: 10 })],
  ['newer entries', (db: Db) => repo.packetPage(db, { from: 'newer', id: MIDDLE, limit: 10 })],
  ['the grabbed marks', (db: Db) => repo.grabbedAmong(db, DEMO, [MIDDLE, MIDDLE + 1, MIDDLE + 7])],
  ['one packet', (db: Db) => repo.findPacket(db, MIDDLE)],
  ["the member's share", (db: Db) => repo.shareOf(db, MIDDLE, DEMO)],
  ['an unopened share', (db: Db) => repo.unopenedShare(db, MIDDLE)],
  ['taking a share', (db: Db) => repo.takeShare(db, MIDDLE, 0, DEMO, 1)],
  ['the receivers', (db: Db) => repo.receivers(db, MIDDLE, 0, 10)],
  ['the receivers counted', (db: Db) => repo.receiverCount(db, MIDDLE)],
])('%s stays indexed with 10⁵ packets', async (_name, read) => {
  // Emptied in place, because the log callback holds this same array.
  ran.length = 0
  await read(spied)
  // Without this, a read that ran no query would pass the loop below unchecked.
  expect(ran.length).toBeGreaterThan(0)
  for (const query of ran) {
    // Explained through `store.db`, not `spied`: otherwise the explaining queries would be
    // appended to `ran` while the loop walks it.
    const plan = await queryPlan(store.db, { compile: () => query } as never)
    expect(fullScans(plan), `${query.sql}\n${plan.join('\n')}`).toEqual([])
    // SQLite names a temporary B-tree when it must sort by itself, so the rows have to leave the
    // index already in order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  }
})
