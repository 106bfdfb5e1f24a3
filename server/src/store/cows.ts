// Cow rows. Gold is stored as decimal text and read back as bigint.
import type { CowState } from '../rules/gold'
import type { TeamMember } from '../rules/reincarnation'
import { sql, type Db } from './db'

export interface CowRow extends CowState {
  memberId: number
  levelUps: number
  turns: [number, number, number]
  lastSeenAt: number
}

interface Raw {
  member_id: number
  level: number
  gold: string
  accrued_at: number
  level_ups: number
  turn1: number
  turn2: number
  turn3: number
  last_seen_at: number
}

const fromRaw = (r: Raw): CowRow => ({
  memberId: r.member_id,
  level: r.level,
  gold: BigInt(r.gold),
  accruedAt: r.accrued_at,
  levelUps: r.level_ups,
  turns: [r.turn1, r.turn2, r.turn3],
  lastSeenAt: r.last_seen_at,
})

export function findCow(db: Db, memberId: number): CowRow | null {
  const r = sql(db, 'SELECT * FROM cows WHERE member_id = ?').get(memberId) as Raw | undefined
  return r ? fromRaw(r) : null
}

/** the member's cow, a new one at level 1 the first time */
export function cowOf(db: Db, memberId: number, now: number): CowRow {
  sql(
    db,
    "INSERT INTO cows (member_id, level, gold, accrued_at) VALUES (?, 1, '0', ?) ON CONFLICT DO NOTHING",
  ).run(memberId, now)
  return findCow(db, memberId) as CowRow
}

export function saveCow(db: Db, memberId: number, cow: CowState): void {
  sql(db, 'UPDATE cows SET level = ?, gold = ?, accrued_at = ? WHERE member_id = ?').run(
    cow.level,
    cow.gold.toString(),
    cow.accruedAt,
    memberId,
  )
}

export function countLevelUp(db: Db, memberId: number): void {
  sql(db, 'UPDATE cows SET level_ups = level_ups + 1 WHERE member_id = ?').run(memberId)
}

export function countReincarnation(db: Db, memberId: number, grade: 1 | 2 | 3): void {
  const column = (['turn1', 'turn2', 'turn3'] as const)[grade - 1]
  sql(db, `UPDATE cows SET ${column} = ${column} + 1 WHERE member_id = ?`).run(memberId)
}

export function markCowSeen(db: Db, memberId: number, now: number): void {
  sql(db, 'UPDATE cows SET last_seen_at = MAX(last_seen_at, ?) WHERE member_id = ?').run(now, memberId)
}

/**
 * Everyone below the member in the invitation tree. The walk keeps ids only, so UNION drops a member
 * met twice and a loop in the inviter links ends it instead of running forever.
 */
export function teamOf(db: Db, memberId: number): TeamMember[] {
  const rows = sql(
    db,
    `WITH RECURSIVE team(id) AS (
       SELECT id FROM members WHERE inviter_id = ?
       UNION
       SELECT m.id FROM members m JOIN team ON m.inviter_id = team.id
     )
     SELECT m.inviter_id = ? AS direct, COALESCE(c.level, 1) AS level,
            COALESCE(c.turn1 + c.turn2 + c.turn3, 0) AS reincarnations,
            MAX(COALESCE(c.last_seen_at, 0), COALESCE(m.shown_at, 0), COALESCE(m.hidden_at, 0)) AS lastSeenAt
     FROM team JOIN members m ON m.id = team.id LEFT JOIN cows c ON c.member_id = team.id
     WHERE team.id <> ?`,
  ).all(memberId, memberId, memberId) as (Omit<TeamMember, 'direct'> & { direct: number })[]
  return rows.map((r) => ({ ...r, direct: r.direct === 1 }))
}
