// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { loadDeployment } from '../deployment'
import { DEFAULT_RULES } from '../rules/settings'
import { eachEngine, postgresUrl } from '../testEngines'
import { T0 } from '../testing'
import { openPostgres, openSqlite } from './dialect'
import { migrations } from './migrations'
import { runMigrations } from './migrate'
import type { DB } from './schema'
import { forgetEnvelopes, rememberEnvelopes } from './seenEnvelopes'
import { dropSchema, freshSchema } from './testDatabases'

eachEngine('the replay memory kept in the order of its expiry', ({ engine: name }) => {
  it('still refuses the envelopes remembered before, and forgets by expiry', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vartelo-envelopes-'))
    const schema = name === 'postgresql' ? freshSchema() : null
    const engine =
      schema === null
        ? openSqlite(join(dir, 'vartelo.db'))
        : openPostgres({ url: postgresUrl!, schema, poolSize: 2 })
    const db = new Kysely<DB>({ dialect: engine.dialect })
    const ctx = {
      deployment: loadDeployment(dir),
      now: T0,
      forms: engine.forms,
      demo: true,
      grabRules: DEFAULT_RULES,
    }
    const [a, b, c] = ['a', 'b', 'c'].map((x) => ({ digest: x.repeat(64), seenUntil: T0 + x.charCodeAt(0) }))
    try {
      await engine.setUp(db)
      await runMigrations(
        db,
        migrations.filter((m) => m.version < 86),
        ctx,
      )
      await db
        .insertInto('seen_envelopes')
        .values([a, b].map((e) => ({ digest: e.digest, seen_until: e.seenUntil })))
        .execute()
      await runMigrations(db, migrations, ctx)
      expect([...(await rememberEnvelopes(db, [a, c]))]).toEqual([c.digest])
      expect((await rememberEnvelopes(db, [b])).size).toBe(0)
      // a and b expire, c stays
      await forgetEnvelopes(db, c.seenUntil)
      expect([...(await rememberEnvelopes(db, [a, b, c]))].sort()).toEqual([a.digest, b.digest])
    } finally {
      await db.destroy()
      await engine.close?.()
      if (schema) await dropSchema(postgresUrl!, schema)
      rmSync(dir, { recursive: true, force: true })
    }
    // every migration on a busy machine, as the other tests that build a store of their own
  }, 60_000)
})
