import { sql, type Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Bytes all of a user's texts take, kept with every change, so a save need not add them up.
  await db.schema
    .alterTable('users')
    .addColumn('stored_bytes', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update users set stored_bytes = (select coalesce(sum(texts.size), 0) from texts where texts.user_id = users.id)`.execute(
    db,
  );
  // Expired creation keys are removed oldest first, in small batches, through this index.
  await db.schema
    .createIndex('text_creations_expiry')
    .on('text_creations')
    .column('expires_at')
    .execute();
  // Deleting a text removes its creation key without a scan of them all.
  await db.schema
    .createIndex('text_creations_text')
    .on('text_creations')
    .column('text_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('text_creations_text').execute();
  await db.schema.dropIndex('text_creations_expiry').execute();
  await db.schema.alterTable('users').dropColumn('stored_bytes').execute();
}
