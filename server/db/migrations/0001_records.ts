// The first layout: the file's settings and one row per record of the state. Files written before
// versioned migrations already hold these tables; this step then only records itself as done.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('meta').ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createTable('records').ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('part', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('data', 'blob')
    .addUniqueConstraint('records_section_part_key', ['section', 'part', 'key'])
    .execute()
  await sql`INSERT OR IGNORE INTO meta (name, value) VALUES ('app', 'korinta-stand-in'), ('format', '2')`.execute(db)
}
