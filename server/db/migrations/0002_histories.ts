// Statements and chat conversations become rows appended one by one, instead of one record per
// history rewritten whole at every change. What an older file holds is carried over.
import { sql, type Kysely } from 'kysely'

interface OldMovement { id: number, userId: number, kind: string, title: unknown, setup: number, indate: number, ref: string, balance: number }
interface OldMessage { id: number, type: string, send: number, indate: number, msg: string, uimg: string, simg: string, card?: boolean }
interface OldConversation { userId: number, messages?: OldMessage[] }

const cents = (yuan: number) => Math.round(yuan * 100)

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('movements')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('setup', 'integer', (c) => c.notNull())
    .addColumn('indate', 'integer', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .execute()
  // A statement is listed newest first, one shopper at a time.
  await db.schema.createIndex('movements_user').on('movements').columns(['user_id', 'id']).execute()
  await db.schema.createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('send', 'integer', (c) => c.notNull())
    .addColumn('indate', 'integer', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('uimg', 'text', (c) => c.notNull())
    .addColumn('simg', 'text', (c) => c.notNull())
    .addColumn('card', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A conversation is paged newest first; unread counts look at the service's messages after a time.
  await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['user_id', 'type', 'id']).execute()

  // The older layout kept each history inside one record (the state's own JSON, plain here).
  const rows = await sql<{ part: string, key: string, value: string }>`SELECT part, key, value FROM records WHERE section IN ('wallet', 'chat') AND part IN ('movements', 'conversations')`.execute(db)
  for (const row of rows.rows) {
    if (row.part === 'movements' && row.key === '') {
      for (const m of JSON.parse(row.value) as OldMovement[]) {
        await db.insertInto('movements').values({
          id: m.id, user_id: m.userId, kind: m.kind, title: JSON.stringify(m.title), setup: cents(m.setup), indate: m.indate, ref: m.ref, balance: cents(m.balance),
        }).execute()
      }
    }
    if (row.part === 'conversations' && row.key !== '') {
      const conv = JSON.parse(row.value) as OldConversation
      for (const m of conv.messages ?? []) {
        await db.insertInto('chat_messages').values({
          id: m.id, user_id: conv.userId, type: m.type, send: m.send, indate: m.indate, msg: m.msg, uimg: m.uimg, simg: m.simg, card: m.card ? 1 : 0,
        }).execute()
      }
      delete conv.messages
      await sql`UPDATE records SET value = ${JSON.stringify(conv)} WHERE section = 'chat' AND part = 'conversations' AND key = ${row.key}`.execute(db)
    }
  }
  await sql`DELETE FROM records WHERE section = 'wallet' AND part = 'movements'`.execute(db)
}
