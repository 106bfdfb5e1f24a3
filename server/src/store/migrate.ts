// Numbered migrations, each applied once in its own transaction and recorded in schema_version.
// Numbers may leave gaps; every migration not yet recorded runs, in the order of its number.
import type { Kysely } from 'kysely'
import type { Deployment } from '../deployment'
import type { GrabRules } from '../rules/grabGrants'
import type { SchemaForms } from './dialect'

export interface MigrationContext {
  deployment: Deployment
  /** the server clock when the migration runs, for seeded times */
  now: number
  /** the column forms the engines spell differently */
  forms: SchemaForms
  /** development: the demo account is seeded with a log-in; in production no seeded member can log in */
  demo: boolean
  /** the grant rules for grabs the server's settings name, which seed the store's own */
  grabRules: GrabRules
}

export interface Migration {
  version: number
  name: string
  /** schema changes and the seed rows that belong with them; a migration sees tables untyped */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, ctx: MigrationContext): Promise<void>
}

/** applies what is missing; answers the versions applied now */
export async function runMigrations(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  list: Migration[],
  ctx: MigrationContext,
): Promise<number[]> {
  const ordered = [...list].sort((a, b) => a.version - b.version)
  ordered.forEach((m, i) => {
    if (!Number.isSafeInteger(m.version) || m.version < 1)
      throw new Error(`migration ${m.version}: bad number`)
    if (i > 0 && m.version === ordered[i - 1].version) throw new Error(`two migrations numbered ${m.version}`)
  })
  // servers starting at once on one database: one of them makes the table, the others wait for it
  await db.transaction().execute(async (tx) => {
    await ctx.forms.lockMigrations(tx)
    await tx.schema
      .createTable('schema_version')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute()
  })
  const applied: number[] = []
  for (const m of ordered) {
    const done = await db.transaction().execute(async (tx) => {
      // one migrating server at a time on a shared database
      await ctx.forms.lockMigrations(tx)
      const seen = await tx
        .selectFrom('schema_version')
        .select('version')
        .where('version', '=', m.version)
        .executeTakeFirst()
      if (seen) return false
      await m.up(tx, ctx)
      await tx
        .insertInto('schema_version')
        .values({ version: m.version, name: m.name, applied_at: ctx.now })
        .execute()
      return true
    })
    if (done) applied.push(m.version)
  }
  return applied
}
