// The store: one typed Kysely handle over the engine, transactions with their lock mode (retried on a
// conflict with another server's transaction), and the schema brought up to date at open.
import { setTimeout as sleep } from 'node:timers/promises'
import { Kysely, type Transaction } from 'kysely'
import type { Deployment } from '../deployment'
import type { GrabRules } from '../rules/grabGrants'
import { DEFAULT_RULES } from '../rules/settings'
import {
  openPostgres,
  openSqlite,
  type EngineName,
  type PoolUse,
  type PostgresSettings,
  type TxMode,
} from './dialect'
import { memberQueue } from './memberQueue'
import { migrations } from './migrations'
import { retireDemoAccount } from './migrations/002-seed'
import { runMigrations } from './migrate'
import type { DB } from './schema'

/** what a repository function takes: the store itself or a transaction over it */
export type Db = Kysely<DB>
export type Tx = Transaction<DB>

export type { TxMode } from './dialect'

export interface Store {
  engine: EngineName
  db: Db
  /** with a `member` (its id, or a way to find it, null for none), the transaction waits until the member's
   * earlier ones in any process have ended, where transactions run side by side: a member's writes from several
   * devices queue rather than fail one another */
  transaction<T>(
    mode: TxMode | { mode: TxMode; member?: MemberKey },
    work: (tx: Tx) => Promise<T>,
  ): Promise<T>
  /** whether an error is a conflict with another transaction, which `transaction` retries: never wrap one */
  isConflict(e: unknown): boolean
  /** the migrations this open applied (none when another process had applied them) */
  migrated: number[]
  /** transactions run again after a conflict, and the PostgreSQL pool's use */
  stats(): StoreStats
  close(): Promise<void>
}

export interface StoreStats {
  retries: number
  pool: PoolUse | null
  /** syncs of the log to disk begun so far, where the store syncs it itself (SQLite) */
  syncs: number | null
}

export type StoreSettings = { file: string } | PostgresSettings

/** a member's id (or several members' ids), or a way to find it that the store asks only when it has a use
 * for it */
export type MemberKey = number | readonly number[] | (() => Promise<number | readonly number[] | null>)

/** a transaction lost to other servers' transactions on every attempt; it wrote nothing */
export class StoreConflict extends Error {
  constructor() {
    super('the transaction met a conflicting one on every attempt')
  }
}

export const ATTEMPTS = 10

/** a short random pause that grows with the attempt, so racing servers stop meeting */
const backoff = (attempt: number) => sleep(Math.random() * Math.min(5 * 2 ** attempt, 250))

export interface StoreOptions {
  /** the demo account (development); off, no seeded member can log in. On by default */
  demo?: boolean
  /** the grant rules a new store starts with; the defaults when not given */
  grabRules?: GrabRules
}

export async function openStore(
  settings: StoreSettings,
  deployment: Deployment,
  now: number,
  o: StoreOptions = {},
): Promise<Store> {
  const engine = 'file' in settings ? openSqlite(settings.file) : openPostgres(settings)
  const db = new Kysely<DB>({ dialect: engine.dialect })
  const demo = o.demo ?? true
  let migrated: number[]
  try {
    await engine.setUp(db)
    migrated = await runMigrations(db, migrations, {
      deployment,
      now,
      forms: engine.forms,
      demo,
      grabRules: o.grabRules ?? DEFAULT_RULES,
    })
    // a store seeded in development and then served in production
    if (!demo) await retireDemoAccount(db, deployment)
  } catch (e) {
    await db.destroy()
    throw e
  }
  let retries = 0
  const queue = memberQueue()
  const once = async <T>(mode: TxMode, work: (tx: Tx) => Promise<T>): Promise<T> => {
    const tx = db.transaction()
    const s = engine.settings(mode)
    const begun = s.isolationLevel ? tx.setIsolationLevel(s.isolationLevel) : tx
    const result = await (s.accessMode ? begun.setAccessMode(s.accessMode) : begun).execute(work)
    await engine.settled?.(mode)
    return result
  }
  const attempts = async <T>(run: () => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run()
      } catch (e) {
        if (!engine.isConflict(e)) throw e
        if (attempt === ATTEMPTS) throw new StoreConflict()
        retries++
        await backoff(attempt)
      }
    }
  }
  return {
    engine: engine.forms.engine,
    db,
    migrated,
    async transaction<T>(how: Parameters<Store['transaction']>[0], work: (tx: Tx) => Promise<T>) {
      const { mode, member } = typeof how === 'string' ? { mode: how, member: undefined } : how
      const holding = engine.holdingMember
      const key =
        holding && member !== undefined ? (typeof member === 'function' ? await member() : member) : null
      // several members' locks are taken in the order of their ids, so two such writes never wait in a circle
      const ids = key === null ? [] : [...new Set([key].flat())].sort((a, b) => a - b)
      // a write of the member's own rows needs the member's lock to stand in for serializable's checks
      if (!ids.length) return attempts(() => once(mode === 'own' ? 'write' : mode, work))
      // the locks are held across the attempts, so that a retry does not queue again behind later writes
      const locked = () =>
        holding!<T>(db, ids, mode, (attempt) => attempts(() => attempt((c) => work(c as Tx))))
      return ids.reduceRight((next, id) => () => queue.run(id, next), locked)()
    },
    isConflict: (e) => engine.isConflict(e),
    stats: () => ({ retries, pool: engine.poolUse?.() ?? null, syncs: engine.syncs?.() ?? null }),
    close: async () => {
      await db.destroy()
      await engine.close?.()
    },
  }
}
