// The cow screen's ticker (newNotice) on an empty event table and on 10^5 and 10^6 events.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildServer } from '../server/src/app'
import { recentEvents } from '../server/src/store/cowEvents'
import { call, envelopeRequest } from '../server/src/testing'
import { passwordMember } from './lib/passwordMember'

const SIZES = [0, 100_000, 1_000_000]
const CALLS = 300
const QUERIES = 2000

/**
 * Sorts a copy, so the caller's array keeps its order. With 300 samples this takes index 150, the
 * upper of the two middle values.
 */
const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)]
/**
 * Nearest rank: for 300 samples, ceil(297) - 1 is index 296, which leaves three slower calls above
 * it.
 */
const p99 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.ceil(ms.length * 0.99) - 1]

interface Figures {
  events: number
  callMedian: number
  callP99: number
  queryMean: number
}

/**
 * Each size gets its own data directory and server, so no rows or cached pages carry over from the
 * size before.
 */
async function measure(events: number): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-ticker-'))
  const app = await buildServer({ dataDir, dev: false, distDir: join(dataDir, 'none') })
  try {
    const db = app.vartelo.store.db
    // Empties the table first, so the insert below alone sets its size. Those rows lie one
    // millisecond apart up to now: for 100,000 events, from now - 99,999 to now.
    await db.deleteFrom('cow_events').execute()
    // rows as a long-running server would have left them before pruning existed
    if (events > 0)
      await sql`INSERT INTO cow_events (member_id, title, created_at)
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${events})
        SELECT 2, 'event ' || i, ${Date.now() - events} + i FROM n`.execute(db)
    const login = await call(app, {
      method: 'POST',
      url: '/auth/phoneLogin',
      value: await passwordMember(app),
    })
    const { token } = login.data as { token: string }
    // the screen asks for page 0, size 3 every 5 s
    const ask = () =>
      envelopeRequest(app, { method: 'GET', url: '/notice/newNotice', value: { page: 0, size: 3 }, token })
    // The requests are built before the clock starts, so the client's share of the work stays out
    // of the call times.
    const prepared = await Promise.all(Array.from({ length: CALLS }, ask))
    const ms: number[] = []
    for (const r of prepared) {
      const t = performance.now()
      const res = await app.inject(r)
      // The span includes parsing the reply. A refusal stops the run, or quick refusals would pass
      // for fast calls.
      if (res.json().status !== 200) throw new Error(`refused: ${res.body}`)
      ms.push(performance.now() - t)
    }
    const t = performance.now()
    // One after another, without the route around the query, so the mean shows the store's cost
    // alone.
    for (let i = 0; i < QUERIES; i++) await recentEvents(db, 0, 3)
    const queryMean = (performance.now() - t) / QUERIES
    return { events, callMedian: median(ms), callP99: p99(ms), queryMean }
  } finally {
    // The server closes before its data directory is deleted under it.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const rows: Figures[] = []
  for (const n of SIZES) rows.push(await measure(n))
  // The divisor of the last column, so 0 must stay first in SIZES.
  const empty = rows[0]
  console.log(
    `${'events'.padStart(9)} ${'call p50 ms'.padStart(12)} ${'call p99 ms'.padStart(12)} ${'query ms'.padStart(9)} ${'query / empty'.padStart(14)}`,
  )
  for (const r of rows)
    console.log(
      `${String(r.events).padStart(9)} ${r.callMedian.toFixed(2).padStart(12)} ${r.callP99.toFixed(2).padStart(12)} ${r.queryMean.toFixed(3).padStart(9)} ${(r.queryMean / empty.queryMean).toFixed(2).padStart(14)}`,
    )
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
