import type { Kysely } from 'kysely';

// Frozen: this file must not import the app's own code.

// Failed-login and sign-up counts whose window has closed are removed oldest first, in small
// batches, through these indexes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('login_failures_window')
    .on('login_failures')
    .column('window_start')
    .execute();
  await db.schema.createIndex('signups_window').on('signups').column('window_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('signups_window').execute();
  await db.schema.dropIndex('login_failures_window').execute();
}
