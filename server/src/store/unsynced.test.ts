// @vitest-environment node
// An unsynced write commits without waiting for the disk, and only that transaction does.
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { eachEngine } from '../testEngines'
import { countRows, testServer, type TestServer } from '../testing'
import type { Tx, TxMode } from './db'

eachEngine('unsynced writes', ({ engine, options }) => {
  let s: TestServer
  beforeAll(async () => (s = await testServer(options)))
  afterAll(() => s.close())
  const store = () => s.app.vartelo.store

  /** the level at which the transaction's commit waits for the disk, read inside it */
  const level = async (tx: Tx) => {
    const name = engine === 'sqlite' ? 'PRAGMA synchronous' : 'SHOW synchronous_commit'
    return String(Object.values((await sql.raw(name).execute(tx)).rows[0] as object)[0])
  }
  const [full, unsynced] = engine === 'sqlite' ? ['2', '1'] : ['on', 'off']

  it('commit what they wrote at the lower level, and every other transaction stays at the full one', async () => {
    const before = await countRows(store().db, 'seen_envelopes')
    const write = (mode: TxMode, digest: string) =>
      store().transaction(mode, async (tx) => {
        await tx.insertInto('seen_envelopes').values({ digest, seen_until: Date.now() + 60_000 }).execute()
        return level(tx)
      })
    expect(await write('unsynced', 'a'.repeat(64))).toBe(unsynced)
    expect(await write('write', 'b'.repeat(64))).toBe(full)
    // one that fails rolls back and leaves the level as it was, too
    await expect(
      store().transaction('unsynced', async () => {
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await store().transaction('write', level)).toBe(full)
    expect(await store().transaction('read', level)).toBe(full)
    expect(await countRows(store().db, 'seen_envelopes')).toBe(before + 2)
  })
})
