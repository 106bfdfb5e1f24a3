// @vitest-environment node
import { expect, it } from 'vitest'
import { dayNumber } from '../rules/chinaTime'
import { eachEngine } from '../testEngines'
import { T0 } from '../testing'
import { readSchedule } from './packetSchedule'
import { storeBefore } from './testUpgrades'

// Checks that upgrading a store that already holds posted packets derives the schedule row from
// them. The packets go in before `upgrade()` runs, since they are what it has to read.
eachEngine('the schedule kept in the store', ({ engine }) => {
  it('a store that posted by the old constant plan goes on from its numbers and counts its day', async () => {
    const { db, upgrade, close } = await storeBefore(engine, 70)
    try {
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
      await upgrade()
      const s = await readSchedule(db)
      // The highest number posted is 500, so the next is 501. Only the 7000 counts as spent: the
      // 5000 was posted a full day earlier, and the 9000 has no number.
      expect([s.nextSeq, s.spent, s.plan.periodMs, s.plan.firstSeq]).toEqual([
        501,
        { day: dayNumber(T0), points: 7000 },
        180_000,
        0,
      ])
    } finally {
      await close()
    }
  }, 60_000)
})
