import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// A user's speech preferences (default voices and speed) as JSON text, and when a device last
// changed them (ISO 8601, UTC, in milliseconds), so the newer copy wins. Null until a device
// sends them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('speech', 'text').execute();
  await db.schema.alterTable('users').addColumn('speech_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('speech_at').execute();
  await db.schema.alterTable('users').dropColumn('speech').execute();
}
