// The tables of the data file as the queries see them; migrations/ makes them. Money is kept in
// whole cents (integers), times in unix seconds, texts of every language as JSON.
import type { Generated } from 'kysely'

/** Settings of the file itself: `app` tells our files from other programs'. */
export interface MetaTable {
  name: string
  value: string
}

/** The state of the areas not yet kept in tables of their own: one row per record, as JSON. */
export interface RecordsTable {
  id: Generated<number>
  section: string
  part: string
  key: string
  value: string
  data: Buffer | null
}

/** One line of a shopper's statement; appended, never rewritten. */
export interface MovementsTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** JSON of the title in every language. */
  title: string
  /** Signed cents. */
  setup: number
  indate: number
  ref: string
  /** The balance right after it, in cents. */
  balance: number
}

/** One message of a shopper's support or service conversation; appended, never rewritten. */
export interface ChatMessagesTable {
  id: Generated<number>
  user_id: number
  type: string
  send: number
  indate: number
  /** The content as JSON text, as it travels. */
  msg: string
  uimg: string
  simg: string
  /** 1 for the opening card of a conversation. */
  card: number
}

/** One purchase order: the columns its lists need, and the record as JSON. */
export interface OrdersTable {
  id: number
  user_id: number
  status: number
  pay_status: number
  indate: number
  enddate: number
  /** 1 once the shopper removed it from their lists. */
  removed: number
  /** Its numbers, seller and products in every language, lower-cased, for the keyword filter. */
  search: string
  data: string
}

/** One item stored in the warehouse: the columns its lists need, and the record as JSON. */
export interface StocksTable {
  id: number
  user_id: number
  order_id: number
  status: number
  indate: number
  epdate: number
  /** Its products, options and order numbers, lower-cased, for the keyword filter. */
  search: string
  data: string
}

/** One parcel: the columns its lists need, and the record as JSON. */
export interface ParcelsTable {
  id: number
  user_id: number
  status: number
  indate: number
  /** Its numbers, line and products, lower-cased, for the keyword filter. */
  search: string
  data: string
}

export interface Tables {
  meta: MetaTable
  records: RecordsTable
  movements: MovementsTable
  chat_messages: ChatMessagesTable
  orders: OrdersTable
  stocks: StocksTable
  parcels: ParcelsTable
}
