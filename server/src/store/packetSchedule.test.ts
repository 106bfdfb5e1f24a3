// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { loadDeployment } from '../deployment'
import { dayNumber } from '../rules/chinaTime'
import { DEFAULT_RULES } from '../rules/settings'
import { T0 } from '../testing'
import { openSqlite } from './dialect'
import { migrations } from './migrations'
import { runMigrations } from './migrate'
import { readSchedule } from './packetSchedule'
import type { DB } from './schema'

it('a store that posted by the old constant plan goes on from its numbers and counts its day', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-schedule-'))
  const engine = openSqlite(join(dir, 'vartelo.db'))
  const db = new Kysely<DB>({ dialect: engine.dialect })
  try {
    const ctx = {
      deployment: loadDeployment(dir),
      now: T0,
      forms: engine.forms,
      demo: true,
      grabRules: DEFAULT_RULES,
    }
    await runMigrations(
      db,
      migrations.filter((m) => m.version < 70),
      ctx,
    )
    const packet = (seq: number | null, points: number, at: number) => ({
      seq,
      sender_id: 1,
      memo: '恭喜发财',
      points,
      num: 1,
      created_at: at,
    })
    await db
      .insertInto('red_packets')
      .values([
        packet(400, 5000, T0 - 86_400_000),
        packet(500, 7000, T0 - 3_600_000),
        // a packet of an operator's is outside the schedule's budget
        packet(null, 9000, T0 - 60_000),
      ])
      .execute()
    await runMigrations(db, migrations, ctx)
    const s = await readSchedule(db)
    expect([s.nextSeq, s.spent, s.plan.periodMs, s.plan.firstSeq]).toEqual([
      501,
      { day: dayNumber(T0), points: 7000 },
      180_000,
      0,
    ])
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
})
