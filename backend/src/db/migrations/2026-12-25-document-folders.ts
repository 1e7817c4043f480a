import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// A folder made by importing a long document holds that document's parts; 0 for the rest.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('folders')
    .addColumn('from_document', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('folders').dropColumn('from_document').execute();
}
