// The store's hottest queries are built and compiled once per engine, not on every call: each is written as the
// usual builder over stand-ins for its values, and a run hands the kept SQL the call's own values in their places.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './db'

/** stands in for the argument at `index` while the query is built */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * `build` must give the same query for any values: they only fill placeholders (no branch, loop or spread on them).
 * Compiled on its first run on each engine: a transaction and its store share the engine's compiler.
 */
export function compiledOnce<A extends unknown[], O>(
  build: (db: Db, ...values: A) => Compilable<O>,
  /** the values a run takes, where `build` takes them as a rest parameter */
  arity = build.length - 1,
): (db: Db, ...values: A) => Promise<QueryResult<O>> {
  const kept = new WeakMap<object, { compiled: CompiledQuery<O>; places: (number | null)[] }>()
  const compile = (db: Db) => {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i))
    const compiled = build(db, ...(slots as A)).compile()
    const places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : null))
    if (slots.some((s) => !places.includes(s.index)))
      throw new Error(`a value of the query is not a parameter: ${compiled.sql}`)
    return { compiled, places }
  }
  return async (db, ...values) => {
    const engine = db.getExecutor().adapter
    let k = kept.get(engine)
    if (!k) kept.set(engine, (k = compile(db)))
    const { compiled, places } = k
    const parameters = places.map((at, i) => (at === null ? compiled.parameters[i] : values[at]))
    return db.executeQuery<O>({ ...compiled, parameters })
  }
}
