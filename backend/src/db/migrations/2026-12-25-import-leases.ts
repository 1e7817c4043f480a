import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// One row per page or file import running for a user, on any server process: the count per user
// is what every process checks. A row lives until its process removes it, or past `expires_at`
// when that process died without doing so (the process pushes it on while the import runs).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('import_leases')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) =>
      column.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'timestamptz', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('import_leases_user').on('import_leases').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('import_leases').execute();
}
