import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const bytes = (column: string) =>
    postgres
      ? sql.raw(`coalesce(octet_length(${column}), 0)`)
      : sql.raw(`coalesce(length(cast(${column} as blob)), 0)`);

  // Each text's size in bytes, kept in the row, so a user's total is read from an index.
  await db.schema
    .alterTable('texts')
    .addColumn('size', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update texts set size = ${bytes('title')} + ${bytes('content')} + ${bytes('voice')} + ${bytes('extra')}`.execute(
    db,
  );
  // Lists and totals read only this index: in SQLite a column stored after a long content
  // would otherwise cost a walk through all of the content's pages.
  await db.schema
    .createIndex('texts_user_list')
    .on('texts')
    .columns(['user_id', 'updated_at', 'id', 'folder_id', 'size'])
    .execute();
  await db.schema.dropIndex('texts_user_updated').execute();

  await db.schema
    .createTable('signups')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signups').execute();
  await db.schema
    .createIndex('texts_user_updated')
    .on('texts')
    .columns(['user_id', 'updated_at', 'id'])
    .execute();
  await db.schema.dropIndex('texts_user_list').execute();
  await db.schema.alterTable('texts').dropColumn('size').execute();
}
