/*
 * Builds the starting schema for PostgreSQL or SQLite and can remove it again. Accounts come
 * first, since tokens, folders and texts refer to them by foreign key, and texts also refer to
 * folders. The failure counters stand apart with no such link. Times are stored as text, so they
 * sort by time only while every writer uses one sortable format.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL numbers rows through `serial`; SQLite needs exactly an `integer` primary key for
  // `autoIncrement`, which also keeps ids of deleted rows from being used again.
  const idType = postgres ? 'serial' : 'integer';

  // Uniqueness rests on `email_key`, not `email`: two rows may hold the same `email`, but never
  // the same key.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('uuid', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens for the cascade.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // A folder name is unique within one user, so two users may both have "Books" but one user
  // cannot have it twice.
  await db.schema
    .createTable('folders')
    .addColumn('id', idType, (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('uuid', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('folders_user_name', ['user_id', 'name'])
    .execute();

  // Deleting a user deletes their texts, while deleting a folder keeps its texts and sets
  // `folder_id` to null, the same value as for a text in no folder.
  await db.schema
    .createTable('texts')
    .addColumn('id', idType, (col) =>
      postgres ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('uuid', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('folder_id', 'integer', (col) => col.references('folders.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('voice', 'text')
    .addColumn('extra', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Newest-first lists, all texts or one folder's.
  await db.schema
    .createIndex('texts_user_updated')
    .on('texts')
    .columns(['user_id', 'updated_at', 'id'])
    .execute();
  // Lets the `set null` step find a deleted folder's texts without a full scan.
  await db.schema.createIndex('texts_folder').on('texts').column('folder_id').execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference, the reverse of creation; dropping `users` first
  // would fail on PostgreSQL while foreign keys still point to it.
  for (const table of ['login_failures', 'texts', 'folders', 'tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
