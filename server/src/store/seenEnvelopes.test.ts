// @vitest-environment node
import { expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { T0 } from '../testing'
import { forgetEnvelopes, rememberEnvelopes } from './seenEnvelopes'
import { storeBefore } from './testUpgrades'

eachEngine('the replay memory kept in the order of its expiry', ({ engine }) => {
  it('still refuses the envelopes remembered before, and forgets by expiry', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((x) => ({ digest: x.repeat(64), seenUntil: T0 + x.charCodeAt(0) }))
    const { db, upgrade, close } = await storeBefore(engine, 86)
    try {
      await db
        .insertInto('seen_envelopes')
        .values([a, b].map((e) => ({ digest: e.digest, seen_until: e.seenUntil })))
        .execute()
      await upgrade()
      expect([...(await rememberEnvelopes(db, [a, c]))]).toEqual([c.digest])
      expect((await rememberEnvelopes(db, [b])).size).toBe(0)
      // a and b expire, c stays
      await forgetEnvelopes(db, c.seenUntil)
      expect([...(await rememberEnvelopes(db, [a, b, c]))].sort()).toEqual([a.digest, b.digest])
      // a group as large as an earlier one takes its own envelopes
      expect([...(await rememberEnvelopes(db, [c, d]))]).toEqual([d.digest])
    } finally {
      await close()
    }
    // every migration on a busy machine, as the other tests that build a store of their own
  }, 60_000)
})
