import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// A creation key may also stand for a long document saved in one step: the folder it made
// (the key goes with the folder), or the mark that its import was cancelled, so a late or
// repeated request under that key makes nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('text_creations')
    .addColumn('folder_id', 'integer', (col) => col.references('folders.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('text_creations')
    .addColumn('cancelled', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Deleting a folder removes its creation key without a scan of them all.
  await db.schema
    .createIndex('text_creations_folder')
    .on('text_creations')
    .column('folder_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('text_creations_folder').execute();
  await db.schema.alterTable('text_creations').dropColumn('cancelled').execute();
  await db.schema.alterTable('text_creations').dropColumn('folder_id').execute();
}
