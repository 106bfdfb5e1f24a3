// A list benchmark's run: every size on SQLite, then on PostgreSQL when there is one.
import { postgres } from './postgres'

type Measure<M> = (postgresUrl: string | null, rows: number, plans: boolean) => Promise<M>

async function series<M>(url: string | null, sizes: number[], measure: Measure<M>): Promise<M[]> {
  // a first run on an empty store warms the engine up, so the empty store's figures are not its start-up
  await measure(url, 0, false)
  const largest = sizes[sizes.length - 1]
  const runs: M[] = []
  for (const n of sizes) runs.push(await measure(url, n, n === largest))
  return runs
}

/** measures each size on both engines, reading the plans at the largest, and prints each engine's series */
export async function onBothEngines<M>(
  sizes: number[],
  measure: Measure<M>,
  print: (engine: string, runs: M[]) => void,
): Promise<void> {
  print('sqlite', await series(null, sizes, measure))
  const pg = await postgres()
  if (!pg) return
  try {
    print('postgresql', await series(pg.url, sizes, measure))
  } finally {
    pg.stop()
  }
}
