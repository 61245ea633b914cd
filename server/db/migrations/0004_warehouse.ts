// Stock items and parcels get tables of their own, with the columns their lists are filtered,
// sorted, paged and counted by; an older file's ones (one record each) are carried over.
import { sql, type Kysely } from 'kysely'

interface Texts { [lang: string]: string }
interface OldStock { id: number, userId: number, orderId: number, status: number, indate: number, epdate: number, title: Texts, sku_desc: Texts }
interface OldParcel { id: number, userId: number, status: number, indate: number, orderNo: string, carrier: string, goods: { title: Texts, sku_desc: Texts }[] }

// As the search texts were when this step was written.
const lower = (parts: string[]) => parts.join('\n').toLowerCase()
function orderNumber(o: { id: number, indate: number }): string {
  const d = new Date(o.indate * 1000)
  return `KR${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${o.id}`
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('stocks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('indate', 'integer', (c) => c.notNull())
    .addColumn('epdate', 'integer', (c) => c.notNull())
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute()
  // The shopper's items waiting to be packed, newest first; an order's items; deadlines coming near.
  await db.schema.createIndex('stocks_user_status').on('stocks').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('stocks_order').on('stocks').columns(['order_id']).execute()
  await db.schema.createIndex('stocks_deadline').on('stocks').columns(['status', 'epdate']).execute()
  await db.schema.createTable('parcels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('indate', 'integer', (c) => c.notNull())
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('parcels_user').on('parcels').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('parcels_user_status').on('parcels').columns(['user_id', 'status', 'id']).execute()

  const orders = await sql<{ id: number, indate: number }>`SELECT id, indate FROM orders`.execute(db)
  const numbers = new Map(orders.rows.map((o) => [o.id, orderNumber(o)]))
  const rows = await sql<{ section: string, value: string }>`SELECT section, value FROM records WHERE ((section = 'warehouse' AND part = 'stocks') OR (section = 'parcels' AND part = 'parcels')) AND key <> ''`.execute(db)
  for (const row of rows.rows) {
    if (row.section === 'warehouse') {
      const s = JSON.parse(row.value) as OldStock
      await db.insertInto('stocks').values({
        id: s.id, user_id: s.userId, order_id: s.orderId, status: s.status, indate: s.indate, epdate: s.epdate,
        search: lower([...Object.values(s.title), ...Object.values(s.sku_desc), String(s.orderId), numbers.get(s.orderId) ?? '']), data: row.value,
      }).execute()
    } else {
      const p = JSON.parse(row.value) as OldParcel
      await db.insertInto('parcels').values({
        id: p.id, user_id: p.userId, status: p.status, indate: p.indate,
        search: lower([p.orderNo, String(p.id), p.carrier, ...p.goods.flatMap((g) => [...Object.values(g.title), ...Object.values(g.sku_desc)])]), data: row.value,
      }).execute()
    }
  }
  await sql`DELETE FROM records WHERE (section = 'warehouse' AND part = 'stocks') OR (section = 'parcels' AND part = 'parcels')`.execute(db)
}
