// The customer-service chat's store: conversations by device and claimed visitor, their messages paged by id, and
// the console's list newest activity first, paged by the newest message's id.
import type { Db } from './db'

export interface Claim {
  id: string
  name: string
  avatar: string
}

export interface ConversationRow {
  id: number
  visitor_id: string
  visitor_name: string
  visitor_avatar: string
  last_message_id: number
  unanswered: number
  created_at: number
}

export interface MessageRow {
  id: number
  operator_id: number | null
  operator_name?: string | null
  body: string
  created_at: number
}

const CONVERSATION = [
  'id',
  'visitor_id',
  'visitor_name',
  'visitor_avatar',
  'last_message_id',
  'unanswered',
  'created_at',
] as const

export async function findConversation(
  db: Db,
  device: string,
  visitorId: string,
): Promise<ConversationRow | null> {
  const row = await db
    .selectFrom('chat_conversations')
    .select(CONVERSATION)
    .where('device_digest', '=', device)
    .where('visitor_id', '=', visitorId)
    .executeTakeFirst()
  return row ?? null
}

export async function conversationById(db: Db, id: number): Promise<ConversationRow | null> {
  return (
    (await db
      .selectFrom('chat_conversations')
      .select(CONVERSATION)
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  )
}

/** the device's conversation as the visitor it claims, made on its first message; the name and picture follow
 * the latest claim. `made` says whether it is new */
export async function openConversation(
  tx: Db,
  device: string,
  claim: Claim,
  now: number,
): Promise<{ id: number; made: boolean }> {
  const found = await findConversation(tx, device, claim.id)
  if (found) {
    if (found.visitor_name !== claim.name || found.visitor_avatar !== claim.avatar)
      await tx
        .updateTable('chat_conversations')
        .set({ visitor_name: claim.name, visitor_avatar: claim.avatar })
        .where('id', '=', found.id)
        .execute()
    return { id: found.id, made: false }
  }
  const row = await tx
    .insertInto('chat_conversations')
    .values({
      device_digest: device,
      visitor_id: claim.id,
      visitor_name: claim.name,
      visitor_avatar: claim.avatar,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, made: true }
}

/** a message of the visitor (`operatorId` null) or a reply; a reply answers every message before it */
export async function addMessage(
  tx: Db,
  m: { conversationId: number; operatorId: number | null; body: string; now: number },
): Promise<MessageRow> {
  const row = await tx
    .insertInto('chat_messages')
    .values({ conversation_id: m.conversationId, operator_id: m.operatorId, body: m.body, created_at: m.now })
    .returning(['id', 'operator_id', 'body', 'created_at'])
    .executeTakeFirstOrThrow()
  await tx
    .updateTable('chat_conversations')
    .set((eb) => ({
      last_message_id: row.id,
      unanswered: m.operatorId === null ? eb('unanswered', '+', 1) : 0,
    }))
    .where('id', '=', m.conversationId)
    .execute()
  return row
}

/** one page of a conversation's messages: those after `after` oldest first (what is new), else the newest before
 * `before` (or the newest of all) newest first */
export function messagesQuery(
  db: Db,
  conversationId: number,
  page: { after?: number; before?: number; size: number },
) {
  let q = db
    .selectFrom('chat_messages as m')
    .leftJoin('operators as o', 'o.id', 'm.operator_id')
    .select(['m.id', 'm.operator_id', 'o.name as operator_name', 'm.body', 'm.created_at'])
    .where('m.conversation_id', '=', conversationId)
  if (page.after !== undefined)
    return q.where('m.id', '>', page.after).orderBy('m.id', 'asc').limit(page.size)
  if (page.before !== undefined) q = q.where('m.id', '<', page.before)
  return q.orderBy('m.id', 'desc').limit(page.size)
}

/** the page oldest first, whichever way it was read */
export async function conversationMessages(
  db: Db,
  conversationId: number,
  page: { after?: number; before?: number; size: number },
): Promise<MessageRow[]> {
  const rows = await messagesQuery(db, conversationId, page).execute()
  return page.after !== undefined ? rows : rows.reverse()
}

/** conversations with a message, newest activity first, each with its newest message */
export function conversationsQuery(db: Db, page: { before?: number; size: number }) {
  let q = db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select([
      'c.id',
      'c.visitor_id',
      'c.visitor_name',
      'c.visitor_avatar',
      'c.last_message_id',
      'c.unanswered',
      'c.created_at',
      'm.body as last_body',
      'm.operator_id as last_operator_id',
      'm.created_at as last_at',
    ])
    .where('c.last_message_id', '>', 0)
  if (page.before !== undefined) q = q.where('c.last_message_id', '<', page.before)
  return q.orderBy('c.last_message_id', 'desc').limit(page.size)
}
