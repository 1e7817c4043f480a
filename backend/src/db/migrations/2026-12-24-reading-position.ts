import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// Where reading of a text stopped: the line to go on from, the text's line count then, and
// when it was kept. All null until a client sends one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('texts').addColumn('reading_line', 'integer').execute();
  await db.schema.alterTable('texts').addColumn('reading_lines', 'integer').execute();
  await db.schema.alterTable('texts').addColumn('reading_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('texts').dropColumn('reading_at').execute();
  await db.schema.alterTable('texts').dropColumn('reading_lines').execute();
  await db.schema.alterTable('texts').dropColumn('reading_line').execute();
}
