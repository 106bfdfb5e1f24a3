// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Compilable } from 'kysely'
import { testServer, type TestServer } from '../testing'
import type { Db } from './db'
import { fullScans, queryPlan } from './queryPlan'

/**
 * Plans the queries behind daily play and expects each to follow an index without a sort of its
 * own. The queries are written out here, not imported, so a change to a repository's wording has
 * to be carried over by hand.
 */
let s: TestServer
/**
 * Set only in beforeEach, while it.each walks the list earlier, as the tests are collected. That
 * is why each entry of reads is a function, called inside its test.
 */
let db: Db
beforeEach(async () => {
  s = await testServer()
  db = s.app.vartelo.store.db
})
afterEach(() => s.close())

// the reads (and the one bounded delete) of the bag, the sign-in cycle and the energy videos, as their repositories word them
const reads: [string, () => Compilable][] = [
  [
    'latest sign-in',
    () =>
      db
        .selectFrom('sign_ins')
        .select(['day', 'cycle_day'])
        .where('member_id', '=', 2)
        .orderBy('day', 'desc')
        .limit(1),
  ],
  [
    'videos paid today',
    () =>
      db
        .selectFrom('energy_tasks')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', 2)
        .where('paid_day', '=', 20_000),
  ],
  [
    'an energy task',
    () => db.selectFrom('energy_tasks').selectAll().where('uuid', '=', 'u').where('member_id', '=', 2),
  ],
  [
    "a member's open energy task dropped",
    () => db.deleteFrom('energy_tasks').where('member_id', '=', 2).where('state', '=', 'open'),
  ],
  [
    'the bag',
    () => db.selectFrom('bag_items').select(['id', 'prop_id']).where('member_id', '=', 2).orderBy('id'),
  ],
  [
    'fragments held',
    () =>
      db
        .selectFrom('bag_items')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', 2)
        .where('prop_id', '=', 7)
        .where('used', '=', 0),
  ],
]

it.each(reads)('%s reads through an index', async (_name, query) => {
  const plan = await queryPlan(db, query())
  expect(fullScans(plan)).toEqual([])
  // A query can use an index and still sort its rows in a temporary B-tree; the ordered reads pass
  // only when the index also gives their order.
  expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
})
