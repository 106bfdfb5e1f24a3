// Cow rows. Gold is stored as a whole decimal amount and read back as bigint.
import type { Selectable } from 'kysely'
import { accrue, type Boost, type CowState } from '../rules/gold'
import { PROP } from '../rules/props'
import { isValidMember } from '../rules/reincarnation'
import type { RuleSettings } from '../rules/settings'
import { useWindows } from './bag'
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'
import { becomeValid } from './team'
import type { CowsTable } from './schema'

export interface CowRow extends CowState {
  memberId: number
  levelUps: number
  turns: [number, number, number]
  lastSeenAt: number
  /** the level at the last sign of life, or 0 when none was recorded */
  seenLevel: number
}

const fromRaw = (r: Selectable<CowsTable>): CowRow => ({
  memberId: r.member_id,
  level: r.level,
  gold: BigInt(r.gold),
  accruedAt: r.accrued_at,
  levelUps: r.level_ups,
  turns: [r.turn1, r.turn2, r.turn3],
  lastSeenAt: r.last_seen_at,
  seenLevel: r.seen_level,
})

const cowRow = compiledOnce((db, memberId: number) =>
  db.selectFrom('cows').selectAll().where('member_id', '=', memberId),
)

export async function findCow(db: Db, memberId: number): Promise<CowRow | null> {
  const r = (await cowRow(db, memberId)).rows[0]
  return r ? fromRaw(r) : null
}

/** the member's cow, a new one at level 1 the first time */
export async function cowOf(db: Db, memberId: number, now: number): Promise<CowRow> {
  const found = await findCow(db, memberId)
  if (found) return found
  await db
    .insertInto('cows')
    .values({ member_id: memberId, level: 1, gold: '0', accrued_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
  return (await findCow(db, memberId)) as CowRow
}

/** the speed cards the member's cow runs with from `since` on */
export async function boostOf(db: Db, memberId: number, since: number, rules: RuleSettings): Promise<Boost> {
  return { percent: rules.speedCardPercent, windows: await useWindows(db, memberId, PROP.speedCard, since) }
}

/** the member's cow with its gold counted up to now, its speed cards counted in */
export async function accruedCow(
  db: Db,
  memberId: number,
  now: number,
  rules: RuleSettings,
): Promise<{ row: CowRow; cow: CowState; boost: Boost }> {
  const row = await cowOf(db, memberId, now)
  const boost = await boostOf(db, memberId, row.accruedAt, rules)
  return { row, cow: accrue(row, now, boost), boost }
}

const cowSaved = compiledOnce((db, memberId: number, level: number, gold: string, accruedAt: number) =>
  db.updateTable('cows').set({ level, gold, accrued_at: accruedAt }).where('member_id', '=', memberId),
)

export async function saveCow(db: Db, memberId: number, cow: CowState): Promise<void> {
  await cowSaved(db, memberId, cow.level, cow.gold.toString(), cow.accruedAt)
  if (isValidMember({ level: cow.level, reincarnations: 0 })) await becomeValid(db, memberId)
}

export async function countLevelUp(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('cows')
    .set((eb) => ({ level_ups: eb('level_ups', '+', 1) }))
    .where('member_id', '=', memberId)
    .execute()
}

export async function countReincarnation(db: Db, memberId: number, grade: 1 | 2 | 3): Promise<void> {
  const column = (['turn1', 'turn2', 'turn3'] as const)[grade - 1]
  await db
    .updateTable('cows')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('member_id', '=', memberId)
    .execute()
  await becomeValid(db, memberId)
}

/** the level the cow holds as an absence starts, which prices it */
export async function noteSeenLevel(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('cows')
    .set((eb) => ({ seen_level: eb.ref('level') }))
    .where('member_id', '=', memberId)
    .execute()
}

/** the cow's level set from outside the game (a fixture): it stands for the level held since the last sign of life */
export async function forgetSeenLevel(db: Db, memberId: number): Promise<void> {
  await db.updateTable('cows').set({ seen_level: 0 }).where('member_id', '=', memberId).execute()
}

const cowSeen = compiledOnce((db, memberId: number, now: number) =>
  db
    .updateTable('cows')
    .set((eb) => ({ last_seen_at: now, seen_level: eb.ref('level') }))
    .where('member_id', '=', memberId)
    .where('last_seen_at', '<=', now),
)

/** a sign of life: the time, and the level the cow holds from now on (a moved-back clock moves neither) */
export async function markCowSeen(db: Db, memberId: number, now: number): Promise<void> {
  await cowSeen(db, memberId, now)
}
