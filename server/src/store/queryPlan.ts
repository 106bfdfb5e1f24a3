// For tests of the store: how SQLite would run a query, so a test can insist that a read stays indexed.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './db'

/** the detail lines of EXPLAIN QUERY PLAN for the query, as SQLite words them ("SEARCH ...", "SCAN ...") */
export async function queryPlan(db: Db, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile()
  const result = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
  )
  return result.rows.map((r) => r.detail)
}

/** the tables a plan reads whole, without an index to narrow or order them */
export function fullScans(plan: string[]): string[] {
  return plan.flatMap((d) => {
    const m = /^SCAN (\S+)(.*)$/.exec(d)
    return m && !m[2].includes('USING') ? [m[1]] : []
  })
}
