// For tests of the store and benchmarks: how the engine would run a query, so a read can be held to its index.
import { CompiledQuery, PostgresAdapter, type Compilable } from 'kysely'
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

interface PgPlanNode {
  'Node Type': string
  'Relation Name'?: string
  Plans?: PgPlanNode[]
}

function pgProblems(node: PgPlanNode): string[] {
  const own =
    node['Node Type'] === 'Seq Scan'
      ? [`scan ${node['Relation Name']}`]
      : node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort'
        ? ['sort']
        : []
  return [...own, ...(node.Plans ?? []).flatMap(pgProblems)]
}

/**
 * What keeps a query from reading by index, on either engine: tables read whole ("scan t") and rows sorted
 * after reading ("sort"); empty when indexes narrow and order it. On PostgreSQL the plan is taken with scans and
 * sorts priced out, so a small test table says what a large one would.
 */
export async function planReadsByIndex(db: Db, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile()
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const plan = await queryPlan(db, query)
    return [
      ...fullScans(plan).map((t) => `scan ${t}`),
      ...(plan.some((d) => /TEMP B-TREE/.test(d)) ? ['sort'] : []),
    ]
  }
  return db.transaction().execute(async (tx) => {
    await tx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'))
    await tx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'))
    const r = await tx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlanNode }[] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${sql}`, [...parameters]),
    )
    return pgProblems(r.rows[0]['QUERY PLAN'][0].Plan)
  })
}
