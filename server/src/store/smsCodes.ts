// SMS codes by number, newest first, and the outbox the SMS gateway delivers from.
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { SmsCodesTable } from './schema'

export type SmsCodeRow = Selectable<SmsCodesTable>

export interface NewSmsCode {
  memberId: number
  phone: string
  purpose: string
  digest: string
  sentAt: number
  expiresAt: number
  clientAddress: string
}

export async function insertSmsCode(db: Db, c: NewSmsCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      member_id: c.memberId,
      phone: c.phone,
      purpose: c.purpose,
      digest: c.digest,
      sent_at: c.sentAt,
      expires_at: c.expiresAt,
      client_address: c.clientAddress,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** takes back a code that never went out */
export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** who asked for a code: the number, the member and the client address of the request */
export interface SmsAsker {
  phone: string
  memberId: number
  clientAddress: string
}

/** how many codes went to the asker's number, to its member and to its address since the moment given */
export async function smsCodesSince(
  db: Db,
  a: SmsAsker,
  since: number,
): Promise<{ phone: number; member: number; address: number }> {
  const count = async (column: 'phone' | 'member_id' | 'client_address', value: string | number) => {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('sent_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return {
    phone: await count('phone', a.phone),
    member: await count('member_id', a.memberId),
    address: await count('client_address', a.clientAddress),
  }
}

/** the newest code sent to the number */
export async function latestSmsCode(db: Db, phone: string): Promise<SmsCodeRow | null> {
  return (
    (await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()) ?? null
  )
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** marks the code used; false when it was used already */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export async function queueSms(db: Db, phone: string, text: string, now: number): Promise<void> {
  await db.insertInto('sms_outbox').values({ phone, text, sent_at: now }).execute()
}

/** the messages sent to a number, newest first */
export async function smsSentTo(
  db: Db,
  phone: string,
  limit: number,
): Promise<{ phone: string; text: string; sentAt: number }[]> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['phone', 'text', 'sent_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ phone: r.phone, text: r.text, sentAt: Number(r.sent_at) }))
}
