// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { testServer, type TestServer } from '../testing'
import { compiledOnce } from './compiledOnce'

// module-wide, as the store keeps them: the engines run one after the other on the same kept queries
const remember = compiledOnce((db, digest: string, until: number) =>
  db
    .insertInto('seen_envelopes')
    .values({ digest, seen_until: until })
    .onConflict((oc) => oc.columns(['seen_until', 'digest']).doNothing())
    .returning('digest'),
)
/**
 * Takes one value after db, so its arity is build.length - 1 = 1 and the kept SQL has a single
 * place to fill.
 */
const until = compiledOnce((db, digest: string) =>
  db.selectFrom('seen_envelopes').select('seen_until').where('digest', '=', digest),
)

eachEngine('queries compiled once', ({ options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())

  it('run with each call’s own values, on the store and in a transaction', async () => {
    const store = s.app.vartelo.store
    const [a, b] = ['a', 'b'].map((c) => c.repeat(64))
    expect((await remember(store.db, a, 5)).rows).toEqual([{ digest: a }])
    await store.transaction('keyed', async (tx) => {
      expect((await remember(tx, b, 7)).rows).toEqual([{ digest: b }])
      // The pair (5, a) is already stored, so the conflict clause skips the insert and RETURNING
      // gives no row.
      expect((await remember(tx, a, 5)).rows).toEqual([])
    })
    const read = async (d: string) => (await until(store.db, d)).rows.map((r) => Number(r.seen_until))
    expect([await read(a), await read(b), await read('c'.repeat(64))]).toEqual([[5], [7], []])
  })

  it('refuse a query that leaves one of its values out of its parameters', async () => {
    // While compiling, digest is a Slot, whose length is undefined, so 'y' is fixed into the
    // query. No parameter is then the Slot, places is [null], and compile throws.
    const fixed = compiledOnce((db, digest: string) =>
      db
        .selectFrom('seen_envelopes')
        .select('digest')
        .where('digest', '=', digest.length ? 'x' : 'y'),
    )
    // Compiling waits for the first run, so the error arrives as this run's rejection and not when
    // compiledOnce is called.
    await expect(fixed(s.app.vartelo.store.db, 'a')).rejects.toThrow(/not a parameter/)
  })
})
