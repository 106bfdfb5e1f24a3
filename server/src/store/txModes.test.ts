// @vitest-environment node
// What each transaction mode asks of the engine: the isolation, and whether the commit waits for the disk.
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { countRows, testServer, type TestServer } from '../testing'
import type { Tx, TxMode } from './db'

eachEngine('transaction modes', ({ engine, options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const store = () => s.app.vartelo.store

  /** the commit's wait for the disk and the isolation, read inside the transaction */
  const seen = async (tx: Tx) => {
    const one = async (q: string) =>
      String(Object.values((await sql.raw(q).execute(tx)).rows[0] as object)[0])
    return engine === 'sqlite'
      ? [await one('PRAGMA synchronous')]
      : [await one('SHOW synchronous_commit'), await one('SHOW transaction_isolation')]
  }
  // on SQLite every commit skips the disk, and the store syncs the log before it answers one that must be kept
  const expected: Record<TxMode, string[]> =
    engine === 'sqlite'
      ? {
          read: ['1', 'no sync'],
          write: ['1', 'synced'],
          keyed: ['1', 'synced'],
          'keyed-unsynced': ['1', 'no sync'],
          own: ['1', 'synced'],
        }
      : {
          read: ['on', 'repeatable read'],
          write: ['on', 'serializable'],
          keyed: ['on', 'read committed'],
          'keyed-unsynced': ['off', 'read committed'],
          // without the member's lock, which these take none of, a write
          own: ['on', 'serializable'],
        }

  it('commit what they wrote, each at its level, and leave the next transactions at theirs', async () => {
    const before = await countRows(store().db, 'seen_envelopes')
    const modes: TxMode[] = ['keyed-unsynced', 'write', 'keyed', 'read', 'own', 'keyed-unsynced', 'read']
    for (const [i, mode] of modes.entries()) {
      const syncs = store().stats().syncs
      const got = await store().transaction(mode, async (tx) => {
        if (mode !== 'read')
          await tx
            .insertInto('seen_envelopes')
            .values({ digest: String(i).repeat(64), seen_until: 1 })
            .execute()
        return seen(tx)
      })
      if (syncs !== null) got.push(store().stats().syncs === syncs ? 'no sync' : 'synced')
      expect([mode, got]).toEqual([mode, expected[mode]])
    }
    // one that fails rolls back and leaves the level as it was, too
    await expect(
      store().transaction('keyed-unsynced', async () => {
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await store().transaction('write', seen)).toEqual(expected.write.filter((v) => v !== 'synced'))
    expect(await countRows(store().db, 'seen_envelopes')).toBe(before + 5)
  })
})
