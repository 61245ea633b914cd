// Every step of the data file's layout, by name; names sort in the order they apply. A step, once
// released, is never changed: a new layout is a new step.
import type { Migration } from 'kysely'
import * as records from './0001_records'
import * as histories from './0002_histories'
import * as orders from './0003_orders'
import * as warehouse from './0004_warehouse'

export const MIGRATIONS: Record<string, Migration> = {
  '0001_records': records,
  '0002_histories': histories,
  '0003_orders': orders,
  '0004_warehouse': warehouse,
}
