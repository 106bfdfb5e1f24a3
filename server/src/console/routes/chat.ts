// The customer-service chat, the operators' end: conversations newest activity first, one conversation's
// messages (new ones polled by id), and replies, each with its audit row.
import { Type } from '@sinclair/typebox'
import { messageRefusal } from '../../chat/text'
import { chinaTime } from '../../rules/chinaTime'
import {
  addMessage,
  conversationById,
  conversationMessages,
  conversationsQuery,
  type ConversationRow,
  type MessageRow,
} from '../../store/chat'
import {
  Before,
  ConsoleError,
  PageQuery,
  consoleRoute,
  objectKind,
  pathObject,
  type ConsoleRoute,
} from '../route'
import { ALLOW } from '../roles'

const CONVERSATIONS = 30
const MESSAGES = 50
/**
 * Ties conversationById to the kind's name, so that pathObject can turn a path's id into the row
 * and the ref that the audit takes.
 */
const CONVERSATION = objectKind('chat', '会话', conversationById)

/** the visitor as the chat page was told: a claim nobody checked */
const visitorOf = (c: Pick<ConversationRow, 'visitor_id' | 'visitor_name' | 'visitor_avatar'>) => ({
  claimedId: c.visitor_id,
  claimedName: c.visitor_name,
  claimedAvatar: c.visitor_avatar,
})

/**
 * The sender is told by operator_id alone: null means the visitor wrote it. The list and the reply
 * both go through here, so a page can add the reply it gets back to the messages it already shows.
 */
const messageOf = (m: MessageRow) => ({
  id: m.id,
  from: m.operator_id === null ? ('visitor' as const) : ('operator' as const),
  operator: m.operator_name ?? null,
  text: m.body,
  time: chinaTime(Number(m.created_at)),
})

export const chatRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/chat',
    allow: ALLOW.chat,
    query: PageQuery,
    async handle(ctx, { query }) {
      // The order is by latest activity, so the key for the next page is the last row's
      // last_message_id and not its conversation id. A full page of 30 gives a key even when
      // nothing follows, and the next request then comes back empty; 29 rows give null.
      const rows = await conversationsQuery(ctx.tx, { before: query.before, size: CONVERSATIONS }).execute()
      return {
        rows: rows.map((r) => ({
          id: r.id,
          ...visitorOf(r),
          unanswered: Number(r.unanswered),
          last: {
            text: r.last_body,
            from: r.last_operator_id === null ? 'visitor' : 'operator',
            time: chinaTime(Number(r.last_at)),
          },
        })),
        next: rows.length === CONVERSATIONS ? rows[CONVERSATIONS - 1].last_message_id : null,
      }
    },
  }),
  consoleRoute({
    method: 'GET',
    url: '/chat/:id',
    allow: ALLOW.chat,
    query: Type.Object({
      after: Type.Optional(Type.Integer({ minimum: 0 })),
      before: Before,
    }),
    async handle(ctx, { query, params }) {
      const { row: c } = await pathObject(ctx.tx, params, CONVERSATION)
      // The query's after and before are handed on together: after is for polling new messages,
      // before for going back to older ones. With neither, the page opens on the conversation.
      const rows = await conversationMessages(ctx.tx, c.id, { ...query, size: MESSAGES })
      // rows[0] is the oldest message shown, so its id is the key for going back. A poll with
      // after gets null even when it fills all 50, since it says nothing about what lies before
      // the page.
      return {
        conversation: {
          id: c.id,
          ...visitorOf(c),
          unanswered: Number(c.unanswered),
          since: chinaTime(Number(c.created_at)),
        },
        messages: rows.map(messageOf),
        // older messages are left, before the first shown
        older: query.after === undefined && rows.length === MESSAGES ? rows[0].id : null,
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/chat/:id/reply',
    allow: ALLOW.chat,
    body: Type.Object({ text: Type.String({ maxLength: 2000 }) }),
    async handle(ctx, { body, params }) {
      // Trimmed before the check, so the text that is judged is exactly the text that is stored.
      // The schema's 2000 characters are counted before trimming.
      const text = body.text.trim()
      const refusal = messageRefusal(text)
      if (refusal) throw new ConsoleError(400, refusal)
      // Looked up only after the text has passed, so a refused reply touches no table.
      const { row: c, ref } = await pathObject(ctx.tx, params, CONVERSATION)
      const m = await addMessage(ctx.tx, {
        conversationId: c.id,
        operatorId: ctx.operator.id,
        body: text,
        now: ctx.now,
      })
      // Nothing existed before a reply, so the audit's before side is undefined; the message id
      // ties the audit row to the message.
      await ctx.audit('chat.reply', ref, undefined, { message: m.id, text })
      // messageOf reads the name from operator_name, which is set here from the logged-in operator
      // to give the same shape as a listed message.
      return { message: messageOf({ ...m, operator_name: ctx.operator.name }) }
    },
  }),
]
