// The console's lists on an empty store and on 10^6 rows, SQLite and PostgreSQL: the withdrawal queue (waiting,
// a state, one member's) and the member search (by phone, invitation code, id and nickname; the newest members).
// Each figure is the median of the route's calls with an operator's session; at the largest size each read's plan
// says whether it stays on its index (SQLite's newest members read the table backwards in id order, which it names a
// scan, and stop at the page's end).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Compilable } from 'kysely'
import { buildServer, type VarteloServer } from '../server/src/app'
import { CONSOLE_API } from '../server/src/console'
import { SESSION_COOKIE } from '../server/src/console/session'
import { login, makeOperator } from '../server/src/console/testing'
import type { Db } from '../server/src/store/db'
import { exactMemberQuery, newestMembersQuery, nicknameQuery } from '../server/src/store/members'
import { planReadsByIndex } from '../server/src/store/queryPlan'
import { freshDatabase } from '../server/src/store/testDatabases'
import { queueQuery } from '../server/src/store/withdrawals'
import { onBothEngines } from './lib/engines'

/**
 * The leading 0 is the empty store that print divides by, so it must stay first.
 * CONSOLE_BENCH_ROWS takes a comma-separated list: "1000,100000" gives [0, 1000, 100000]. Unset or
 * empty, it falls back to 10^6.
 */
const SIZES = [0, ...(process.env.CONSOLE_BENCH_ROWS || '1000000').split(',').map(Number)]
const CALLS = 100
const WARM_UP = 20
/** the member the bench's one-member reads look for: the middle of the filled ones */
const middle = (n: number) => Math.max(1, Math.floor(n / 2))

/**
 * One read in two forms: the path that is called and timed, and the query whose plan is examined.
 * Neither is derived from the other, so a changed filter or page size has to be changed in both.
 */
interface Read {
  name: string
  path: (n: number) => string
  query?: (db: Db, n: number) => Compilable
}

const READS: Read[] = [
  {
    name: 'queue waiting',
    path: () => '/withdrawals?state=waiting&size=50',
    query: (db) => queueQuery(db, { state: 'waiting', size: 50 }),
  },
  {
    name: 'queue paid',
    path: () => '/withdrawals?state=paid&size=50',
    query: (db) => queueQuery(db, { state: 'paid', size: 50 }),
  },
  {
    name: 'queue of a member',
    // fill gives application i the member 7 + i % n, so the ids run from 7 to n + 6. At n = 10^6
    // this asks for member 500010, who has exactly one application, i = 500003.
    path: (n) => `/withdrawals?member=${middle(n) + 10}&size=50`,
    query: (db, n) => queueQuery(db, { memberId: middle(n) + 10, size: 50 }),
  },
  {
    name: 'member by phone',
    // The sum rebuilds the phone fill writes as '139' followed by eight digits: for n = 10^6,
    // 13900000000 + 10000000 + 500000 = 13910500000. It holds while 10000000 + i keeps eight
    // digits.
    path: (n) => `/members?q=${10_000_000 + middle(n) + 139e8}`,
    query: (db, n) => exactMemberQuery(db, String(139e8 + 10_000_000 + middle(n))),
  },
  {
    name: 'member by code',
    path: (n) => `/members?q=CB${middle(n)}`,
    query: (db, n) => exactMemberQuery(db, `CB${middle(n)}`),
  },
  {
    name: 'member by id',
    path: (n) => `/members?q=${middle(n)}`,
    query: (db, n) => exactMemberQuery(db, String(middle(n))),
  },
  {
    name: 'member by nickname',
    path: (n) => `/members?q=${encodeURIComponent(`会员${middle(n)}`)}`,
    query: (db, n) => nicknameQuery(db, `会员${middle(n)}`, 20),
  },
  { name: 'newest members', path: () => '/members', query: (db) => newestMembersQuery(db, 20) },
]

/**
 * Yields the rows i = 1 to n inside the database. The first row is produced without a test, so n =
 * 0 would still give one row; measure therefore calls fill only for rows > 0.
 */
const series = (n: number) =>
  sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(n)})`

/** n members with a phone, a code and a nickname each, and n applications spread over them and the states */
async function fill(db: Db, engine: string, n: number, now: number): Promise<void> {
  const at = (v: number) => sql.lit(v)
  await sql`INSERT INTO members (nick_name, phone, invite_code, created_at)
    ${series(n)} SELECT '会员' || i, '139' || (10000000 + i), 'CB' || i, ${at(now - n)} + i FROM n`.execute(
    db,
  )
  // The first matching CASE wins, so i = 700 gets status 1, not 2. At n = 10^6 that makes 10000
  // rows of status 1, 141429 of status 2 and 848571 of status 3, so the queue reads meet both a
  // rare state and common ones.
  await sql`INSERT INTO withdrawal_applications (member_id, type, kind, price_fen, fee_fen, status, is_succeed, create_time)
    ${series(n)} SELECT 7 + i % ${at(n)}, 1 + i % 2, 'large', 100 * (1 + i % 100), 0,
      CASE WHEN i % 100 = 0 THEN 1 WHEN i % 7 = 0 THEN 2 ELSE 3 END, CASE WHEN i % 13 = 0 THEN 0 ELSE 1 END,
      ${at(now - n)} + i FROM n`.execute(db)
  // PostgreSQL's planner works from gathered statistics, which may not exist yet right after a
  // bulk insert; without them the timings and plans could rest on poor estimates.
  if (engine !== 'sqlite') await sql`ANALYZE`.execute(db)
}

interface Measured {
  rows: number
  ms: Map<string, number>
  plans: Map<string, string>
}

/**
 * Sorts a copy because sort works in place. For an even count it takes the upper of the two middle
 * values: of 100 calls, the 51st smallest.
 */
const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)]

/**
 * Calls run one after another, and inject hands them to the server without a socket, so the figure
 * covers the server's handling but no network or queueing. The first WARM_UP calls are made and
 * checked but not recorded.
 */
async function callMedian(app: VarteloServer, path: string, cookie: string): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < WARM_UP + CALLS; i++) {
    const t = performance.now()
    const res = await app.inject({ method: 'GET', url: CONSOLE_API + path, headers: { cookie } })
    // Any other status ends the benchmark, since a quickly refused call would otherwise pass for a
    // fast read.
    if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`)
    if (i >= WARM_UP) ms.push(performance.now() - t)
  }
  return median(ms)
}

/**
 * Each call builds a server on a scratch folder of its own, plus a fresh PostgreSQL database when
 * a URL is given; null means SQLite. Sizes therefore never see each other's rows.
 */
async function measure(postgresUrl: string | null, rows: number, plans: boolean): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-bench-console-'))
  const own = postgresUrl ? await freshDatabase(postgresUrl) : null
  const app = await buildServer({
    dataDir,
    dev: false,
    distDir: join(dataDir, 'none'),
    postgres: own ? { url: own.url } : undefined,
  })
  try {
    const { db, engine } = app.vartelo.store
    // Rows go straight into the store, dated by the server's own clock so that the newest one
    // falls exactly on its present time.
    if (rows > 0) await fill(db, engine, rows, app.vartelo.clock.now())
    await makeOperator(app, 'bench', 'admin')
    const r = await login(app, 'bench')
    // The concat accepts set-cookie as one string or as a list. Only the part before the first
    // semicolon is kept, because a Cookie header carries name=value without attributes such as
    // Path.
    const cookie = ([] as string[])
      .concat(r.headers['set-cookie'] as string[])
      .find((c) => c.startsWith(SESSION_COOKIE))!
      .split(';')[0]
    const out: Measured = { rows, ms: new Map(), plans: new Map() }
    for (const read of READS) {
      out.ms.set(read.name, await callMedian(app, read.path(rows), cookie))
      if (plans && read.query) {
        // An empty list of problems is reported as 'indexed'. Planning comes after the read's
        // timed calls and so stays out of its median.
        const problems = await planReadsByIndex(db, read.query(db, rows))
        out.plans.set(read.name, problems.length ? problems.join(', ') : 'indexed')
      }
    }
    return out
  } finally {
    // The server closes first because it is still using the database and the folder that the next
    // two steps remove.
    await app.close()
    await own?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Expects the empty store's run first and the largest last. The ratio is a size's median over the
 * empty one: 0.75 ms against 0.50 ms prints 1.50, and a value near 1 means the read hardly grows
 * with the table. Header and cell widths have to match.
 */
function print(engine: string, runs: Measured[]): void {
  const [empty, ...rest] = runs
  const head = [
    'read'.padEnd(20),
    'empty ms'.padStart(9),
    ...rest.flatMap((r) => [`${r.rows} ms`.padStart(12), 'ratio'.padStart(6)]),
    '  plan at the largest',
  ]
  console.log(`\n${engine}\n${head.join(' ')}`)
  for (const read of READS) {
    const base = empty.ms.get(read.name)!
    const cells = rest.flatMap((r) => {
      const ms = r.ms.get(read.name)!
      return [ms.toFixed(2).padStart(12), (ms / base).toFixed(2).padStart(6)]
    })
    // Only the last run's plan is shown; the column stays blank if there is none.
    const plan = rest.at(-1)?.plans.get(read.name) ?? ''
    console.log([read.name.padEnd(20), base.toFixed(2).padStart(9), ...cells, ` ${plan}`].join(' '))
  }
}

onBothEngines(SIZES, measure, print).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
