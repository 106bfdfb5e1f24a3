// Energy-video tasks: issued with the energy on offer, paid once.
import type { Db } from './db'

export interface EnergyTask {
  uuid: string
  memberId: number
  energy: bigint
  state: 'open' | 'paid'
  createdAt: number
}

/** issues a task; the member's earlier open task is dropped, so each member holds at most one */
export async function addEnergyTask(
  db: Db,
  memberId: number,
  uuid: string,
  energy: bigint,
  now: number,
): Promise<void> {
  await db.deleteFrom('energy_tasks').where('member_id', '=', memberId).where('state', '=', 'open').execute()
  await db
    .insertInto('energy_tasks')
    .values({ uuid, member_id: memberId, energy: energy.toString(), state: 'open', created_at: now })
    .execute()
}

export async function findEnergyTask(db: Db, memberId: number, uuid: string): Promise<EnergyTask | null> {
  const r = await db
    .selectFrom('energy_tasks')
    .select(['uuid', 'member_id', 'energy', 'state', 'created_at'])
    .where('uuid', '=', uuid)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return r
    ? {
        uuid: r.uuid,
        memberId: r.member_id,
        energy: BigInt(r.energy),
        state: r.state,
        createdAt: r.created_at,
      }
    : null
}

/** marks an open task paid as the day's `slot`-th video; false when it was paid already */
export async function payEnergyTask(
  db: Db,
  uuid: string,
  day: number,
  slot: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('energy_tasks')
    .set({ state: 'paid', paid_day: day, paid_slot: slot, paid_at: now })
    .where('uuid', '=', uuid)
    .where('state', '=', 'open')
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export async function videosPaidOn(db: Db, memberId: number, day: number): Promise<number> {
  const { n } = await db
    .selectFrom('energy_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('paid_day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(n)
}
