/*
 * Tests the migration that adds the running storage total, on a store that already holds texts. It
 * saves texts through the API, migrates down to just before that change, inserts one more row by
 * hand, then migrates up again and compares each user's total with a fresh sum of their text
 * sizes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { it } from 'node:test';
import { sql } from 'kysely';
import { onEachDatabase, post, signUp } from '../../test/harness.js';
import { MIGRATION_NAMES, migrate } from './index.js';

onEachDatabase('the running storage total on an existing store', {}, ({ server }) => {
  it('is counted from the texts already stored when the store is upgraded', async () => {
    const ana = await signUp(server.app, 'Ana');
    const ben = await signUp(server.app, 'Ben');
    const idle = await signUp(server.app, 'Idle');
    // Ana has two texts to add up, Ben one, and Idle none, which tests the empty sum.
    for (const [user, content] of [
      [ana, 'first text'],
      [ana, 'ä second, in two-byte letters'],
      [ben, 'x'.repeat(5_000)],
    ] as const) {
      const reply = await post(
        server.app,
        '/text/add',
        { userUuid: user.uuid, title: 'T', content },
        user.token,
      );
      assert.equal(reply.statusCode, 200);
    }
    // Back to the store as it was before the total, with one more text written then.
    await migrate(
      server.db,
      MIGRATION_NAMES[MIGRATION_NAMES.indexOf('2026-12-25-storage-total') - 1],
    );
    const benId = sql<number>`(select id from users where uuid = ${ben.uuid})`;
    const now = new Date().toISOString();
    await sql`insert into texts (uuid, user_id, title, content, extra, created_at, updated_at, size)
      values (${randomUUID()}, ${benId}, 'Old', 'old', '{}', ${now}, ${now}, 1234)`.execute(
      server.db,
    );

    // Going down dropped the column and the totals the saves had kept, so the values read below
    // come from the migration's own count.
    await migrate(server.db);
    const rows = await server.db
      .selectFrom('users')
      .leftJoin('texts', 'texts.user_id', 'users.id')
      .select(({ fn }) => [
        'users.uuid',
        'users.stored_bytes',
        fn.coalesce(fn.sum<number | string>('texts.size'), sql<number>`0`).as('recount'),
      ])
      .groupBy(['users.uuid', 'users.stored_bytes'])
      .execute();
    const byUser = new Map(rows.map((row) => [row.uuid, row]));
    for (const user of [ana, ben, idle]) {
      const row = byUser.get(user.uuid);
      assert.ok(row !== undefined);
      // PostgreSQL returns big integers and their sums as strings, so both sides are converted
      // before comparing.
      assert.equal(Number(row.stored_bytes), Number(row.recount), user.name);
    }
    assert.equal(Number(byUser.get(idle.uuid)?.stored_bytes), 0);
    // Ben's 5,000 letters plus the 1,234 declared for the old row make at least 6,234.
    assert.ok(Number(byUser.get(ben.uuid)?.stored_bytes) > 6_000);
  });
});
