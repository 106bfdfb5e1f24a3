// A member's long lists and the leaderboards on an empty store and on 100, 10^5 and 10^6 rows, SQLite and PostgreSQL:
// the points list over the member's records, the rankings over every member, the team records over the member's
// team. Each figure is the median of the operation's calls through the relay; at the largest size each read's
// plan says whether it stays on its index.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Compilable } from 'kysely'
import { buildServer, type VarteloServer } from '../server/src/app'
import { startSession } from '../server/src/auth/sessions'
import { weekOf } from '../server/src/rules/chinaTime'
import { ACTIVE_WINDOW_MS } from '../server/src/rules/reincarnation'
import type { Db } from '../server/src/store/db'
import { insertMember, setInviter } from '../server/src/store/members'
import { pointPageQuery } from '../server/src/store/pointRecords'
import { planReadsByIndex } from '../server/src/store/queryPlan'
import { cowsByLevelQuery, earnersQuery, invitersQuery } from '../server/src/store/rankings'
import { teamPageQuery } from '../server/src/store/team'
import { freshDatabase } from '../server/src/store/testDatabases'
import { envelopeRequest } from '../server/src/testing'
import { onBothEngines } from './lib/engines'

const SIZES = [0, ...(process.env.LISTS_BENCH_ROWS || '100,100000,1000000').split(',').map(Number)]
const CALLS = 200
const WARM_UP = 50
const QUERIES = 500
const DAY = 86_400_000

interface Read {
  name: string
  url: string
  value: unknown
  /** the store's query behind it, for the plan */
  query?: (db: Db, member: number, now: number) => Compilable
}

const page = { page: 0, size: 10 }
const READS: Read[] = [
  {
    name: 'pointDetail',
    url: '/notice/pointDetail',
    value: page,
    query: (db, m) => pointPageQuery(db, m, 0, 10),
  },
  { name: 'popuRanked', url: '/ranking/popuRanked', value: page, query: (db) => invitersQuery(db, 10) },
  {
    name: 'incomeRanked',
    url: '/ranking/incomeRanked',
    value: page,
    query: (db, _m, now) => earnersQuery(db, weekOf(now).week, 10),
  },
  {
    name: 'goldRankingList',
    url: '/animal/goldRankingList',
    value: page,
    query: (db) => cowsByLevelQuery(db, 10, 0),
  },
  ...([1, 2, 3] as const).map((type) => ({
    name: `socialRecord ${type}`,
    url: '/member/socialRecord',
    value: { type, ...page },
    query: (db: Db, m: number, now: number) => teamPageQuery(db, m, type, now - ACTIVE_WINDOW_MS, 10, 0),
  })),
  { name: 'socialStatistics', url: '/member/socialStatistics', value: undefined },
]

/** the numbers 1..n as a row source, the same words on both engines */
const series = (n: number) =>
  sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(n)})`

/**
 * n rows of each kind, written in bulk as the game's store functions would have left them: n points records of
 * the member; n members the member invited, half of them valid, each with a cow (levels and gold spread, a third
 * seen in the last three days), this week's earnings and team links to the member and the member's inviter.
 */
async function fill(db: Db, engine: string, member: number, n: number, now: number): Promise<void> {
  const at = (v: number) => sql.lit(v)
  await sql`INSERT INTO point_records (member_id, type, direction, num, create_time)
    ${series(n)} SELECT ${at(member)}, 1 + i % 6, 1, 1 + i % 500, ${at(now - n)} + i FROM n`.execute(db)
  await sql`INSERT INTO members (nick_name, invite_code, inviter_id, created_at, valid)
    ${series(n)} SELECT 'b' || i, 'BENCH' || i, ${at(member)}, ${at(now - n)} + i, i % 2 FROM n`.execute(db)
  const team = sql`FROM members WHERE inviter_id = ${at(member)}`
  await sql`INSERT INTO team_links (ancestor_id, member_id, depth, valid)
    SELECT ${at(member)}, id, 1, valid ${team}`.execute(db)
  await sql`INSERT INTO team_links (ancestor_id, member_id, depth, valid) SELECT 1, id, 2, valid ${team}`.execute(
    db,
  )
  const gold = engine === 'sqlite' ? sql`CAST(id * 7919 AS TEXT)` : sql`CAST(id AS bigint) * 7919`
  await sql`INSERT INTO cows (member_id, level, gold, accrued_at, last_seen_at)
    SELECT id, 1 + id % 30, ${gold}, ${at(now)}, ${at(now)} - (id % 9) * ${at(DAY)} ${team}`.execute(db)
  await sql`INSERT INTO earning_weeks (week, member_id, points)
    SELECT ${weekOf(now).week}, id, 1 + (CAST(id AS bigint) * 7919) % 1000000 ${team}`.execute(db)
  const valid = Math.floor(n / 2)
  await db
    .updateTable('members')
    .set({ point_record_count: n, invitee_count: n, sub_valid_count: valid, team_valid_count: valid })
    .where('id', '=', member)
    .execute()
  // PostgreSQL's autovacuum would gather the statistics soon; SQLite's server never does
  if (engine !== 'sqlite') await sql`ANALYZE`.execute(db)
}

interface Measured {
  rows: number
  /** the median call in ms, by read */
  ms: Map<string, number>
  /** the mean of the store's query alone in ms, by read */
  queryMs: Map<string, number>
  plans: Map<string, string>
}

const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)]

async function callMedian(app: VarteloServer, read: Read, token: string): Promise<number> {
  const ask = () => envelopeRequest(app, { method: 'GET', url: read.url, value: read.value, token })
  const prepared = await Promise.all(Array.from({ length: WARM_UP + CALLS }, ask))
  const ms: number[] = []
  for (const [i, r] of prepared.entries()) {
    const t = performance.now()
    const res = await app.inject(r)
    if (res.json().status !== 200) throw new Error(`${read.name} refused: ${res.body}`)
    if (i >= WARM_UP) ms.push(performance.now() - t)
  }
  return median(ms)
}

async function measure(postgresUrl: string | null, rows: number, plans: boolean): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-lists-'))
  const own = postgresUrl ? await freshDatabase(postgresUrl) : null
  const app = await buildServer({
    dataDir,
    dev: false,
    distDir: join(dataDir, 'none'),
    postgres: own ? { url: own.url } : undefined,
  })
  try {
    const { db, engine } = app.vartelo.store
    const now = app.vartelo.clock.now()
    const member = await insertMember(db, { nickName: '压测', inviteCode: 'BENCHME', now })
    await setInviter(db, member, 1)
    if (rows > 0) await fill(db, engine, member, rows, now)
    const token = await startSession(db, member, now)
    const out: Measured = { rows, ms: new Map(), queryMs: new Map(), plans: new Map() }
    for (const read of READS) {
      out.ms.set(read.name, await callMedian(app, read, token))
      if (!read.query) continue
      const query = read.query(db, member, now) as Compilable & { execute(): Promise<unknown> }
      const t = performance.now()
      for (let i = 0; i < QUERIES; i++) await query.execute()
      out.queryMs.set(read.name, (performance.now() - t) / QUERIES)
      if (plans) {
        const problems = await planReadsByIndex(db, read.query(db, member, now))
        out.plans.set(read.name, problems.length ? problems.join(', ') : 'indexed')
      }
    }
    return out
  } finally {
    await app.close()
    await own?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const cell = (v: number | undefined, base: number | undefined, digits: number) =>
  v === undefined || base === undefined
    ? ['', ''].map((x, i) => x.padStart(i ? 6 : 9))
    : [v.toFixed(digits).padStart(9), (v / base).toFixed(2).padStart(6)]

function print(engine: string, runs: Measured[]): void {
  const [empty, ...rest] = runs
  const sizes = rest.flatMap((r) => [`${r.rows}`.padStart(9), 'ratio'.padStart(6)])
  console.log(`\n${engine}: the call's median ms through the relay, and the store's query alone (mean ms)`)
  console.log('(the empty store answers no rows; from 100 rows on each page is full)')
  console.log(
    [
      'read'.padEnd(18),
      'call: empty'.padStart(11),
      ...sizes,
      ' query: empty'.padStart(13),
      ...sizes,
      '  plan',
    ].join(' '),
  )
  for (const read of READS) {
    const base = empty.ms.get(read.name)
    const qBase = empty.queryMs.get(read.name)
    console.log(
      [
        read.name.padEnd(18),
        (base?.toFixed(2) ?? '').padStart(11),
        ...rest.flatMap((r) => cell(r.ms.get(read.name), base, 2)),
        (qBase?.toFixed(3) ?? '').padStart(13),
        ...rest.flatMap((r) => cell(r.queryMs.get(read.name), qBase, 3)),
        ` ${rest.at(-1)?.plans.get(read.name) ?? ''}`,
      ].join(' '),
    )
  }
}

onBothEngines(SIZES, measure, print).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
