// A store as a server of an older version left it, for the tests of what the next migrations make of its rows.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely } from 'kysely'
import { loadDeployment } from '../deployment'
import { DEFAULT_RULES } from '../rules/settings'
import { postgresUrl } from '../testEngines'
import { T0 } from '../testing'
import { openPostgres, openSqlite } from './dialect'
import { migrations } from './migrations'
import { runMigrations } from './migrate'
import type { DB } from './schema'
import { dropSchema, freshSchema } from './testDatabases'

export interface OlderStore {
  db: Kysely<DB>
  /** runs every migration still to run */
  upgrade(): Promise<void>
  close(): Promise<void>
}

/** a store migrated up to, not including, `version`, on the engine given */
export async function storeBefore(engine: 'sqlite' | 'postgresql', version: number): Promise<OlderStore> {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-upgrade-'))
  const schema = engine === 'postgresql' ? freshSchema() : null
  const opened =
    schema === null
      ? openSqlite(join(dir, 'vartelo.db'))
      : openPostgres({ url: postgresUrl!, schema, poolSize: 2 })
  const db = new Kysely<DB>({ dialect: opened.dialect })
  const ctx = {
    deployment: loadDeployment(dir),
    now: T0,
    forms: opened.forms,
    demo: true,
    grabRules: DEFAULT_RULES,
  }
  const close = async () => {
    await db.destroy()
    await opened.close?.()
    if (schema) await dropSchema(postgresUrl!, schema)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await opened.setUp(db)
    await runMigrations(
      db,
      migrations.filter((m) => m.version < version),
      ctx,
    )
  } catch (e) {
    await close()
    throw e
  }
  return { db, upgrade: async () => void (await runMigrations(db, migrations, ctx)), close }
}
