import { sql, type Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

export async function up(db: Kysely<unknown>): Promise<void> {
  // When a token's lifetime last started again; null means at its creation.
  await db.schema.alterTable('tokens').addColumn('renewed_at', 'text').execute();

  // The key a client sent with the creation of a text, so a repeat finds that text again.
  await db.schema
    .createTable('text_creations')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('text_id', 'integer', (col) => col.references('texts.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('text_creations_pk', ['user_id', 'key'])
    .execute();

  // Fields the server did not know were kept with each text; they are no longer stored.
  await sql`update texts set extra = '{}' where extra <> '{}'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('text_creations').execute();
  await db.schema.alterTable('tokens').dropColumn('renewed_at').execute();
}
