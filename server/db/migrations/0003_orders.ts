// Purchase orders get a table of their own, with the columns their lists are filtered, sorted,
// paged and counted by; an older file's orders (one record each) are carried over.
import { sql, type Kysely } from 'kysely'

interface OldOrder {
  id: number, userId: number, status: number, payStatus: number, indate: number, enddate: number, removedAt?: number,
  seller_name: Record<string, string>, goods: { title: Record<string, string> }[]
}

// As the order number and the search text were when this step was written.
function searchText(o: OldOrder): string {
  const d = new Date(o.indate * 1000)
  const number = `KR${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${o.id}`
  return [String(o.id), number, ...Object.values(o.seller_name), ...o.goods.flatMap((g) => Object.values(g.title))].join('\n').toLowerCase()
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('indate', 'integer', (c) => c.notNull())
    .addColumn('enddate', 'integer', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute()
  // The shopper's list, newest first, with or without a status; the unpaid ones by deadline.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'removed', 'indate', 'id']).execute()
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'indate', 'id']).execute()
  await db.schema.createIndex('orders_deadline').on('orders').columns(['status', 'enddate']).execute()

  const rows = await sql<{ key: string, value: string }>`SELECT key, value FROM records WHERE section = 'checkout' AND part = 'orders' AND key <> ''`.execute(db)
  for (const row of rows.rows) {
    const o = JSON.parse(row.value) as OldOrder
    await db.insertInto('orders').values({
      id: o.id, user_id: o.userId, status: o.status, pay_status: o.payStatus, indate: o.indate, enddate: o.enddate,
      removed: o.removedAt === undefined ? 0 : 1, search: searchText(o), data: row.value,
    }).execute()
  }
  await sql`DELETE FROM records WHERE section = 'checkout' AND part = 'orders'`.execute(db)
}
