// The customer-service chat: one conversation per device and claimed visitor, and its messages. A device is known
// only by the digest of its secret; the visitor's id, name and picture are what the chat page was told, unverified.
import type { Migration } from '../migrate'

export const chat: Migration = {
  version: 75,
  name: 'chat',
  async up(db, { forms }) {
    await db.schema
      .createTable('chat_conversations')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('device_digest', 'text', (c) => c.notNull())
      .addColumn('visitor_id', 'text', (c) => c.notNull())
      .addColumn('visitor_name', 'text', (c) => c.notNull())
      .addColumn('visitor_avatar', 'text', (c) => c.notNull())
      // the conversation's newest message: the console lists by it, newest activity first
      .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
      // the visitor's messages since the last reply
      .addColumn('unanswered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('chat_conversations_device_visitor', ['device_digest', 'visitor_id'])
      .execute()
    await db.schema
      .createIndex('chat_conversations_last_message')
      .on('chat_conversations')
      .column('last_message_id')
      .execute()

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id'))
      // null for the visitor's own
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('chat_messages_conversation')
      .on('chat_messages')
      .columns(['conversation_id', 'id'])
      .execute()
  },
}
