/*
 * Sends text creations through the app without a network and checks, on each database the harness
 * provides, that an Idempotency-Key leads repeats to one text. The tests share the server, both
 * users and the rows left by earlier tests. The first one expects Ana to start with no texts, so
 * it has to stay first; later ones compare uuids or count from a starting value. Expiry is tested
 * by writing past dates into `text_creations` rather than by waiting.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { it } from 'node:test';
import { startSweeper } from '../db/sweeper.js';
import { onEachDatabase, type TestUser } from '../../test/harness.js';
import { creationKeySweep } from './idempotency.js';

onEachDatabase(
  'creating a text with an Idempotency-Key',
  { users: ['Ana', 'Ben'] },
  ({ server, users: { Ana: ana, Ben: ben } }) => {
    // Leaving out `key` sends no header at all, while an empty string sends an empty one, which is
    // refused as malformed.
    const add = (body: Record<string, unknown>, key?: string, user: TestUser = ana) =>
      server.app.inject({
        method: 'POST',
        url: '/api/text/add',
        headers: {
          authorization: `Bearer ${user.token}`,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        payload: { userUuid: user.uuid, ...body },
      });
    // Joins `users` because a text row holds the owner's numeric id, and the tests know the uuid.
    const count = async (user: TestUser) =>
      (
        await server.db
          .selectFrom('texts')
          .innerJoin('users', 'users.id', 'texts.user_id')
          .select('texts.uuid')
          .where('users.uuid', '=', user.uuid)
          .execute()
      ).length;

    it('answers a repeat with the same text instead of a second copy', async () => {
      const key = randomUUID();
      const first = await add({ title: 'Draft', content: 'one' }, key);
      assert.equal(first.statusCode, 200);
      const retry = await add({ title: 'Draft', content: 'one' }, key);
      assert.equal(retry.statusCode, 200);
      assert.equal(retry.json().uuid, first.json().uuid);
      // A retry after more typing keeps the latest words, still in one text.
      const edited = await add({ title: 'Draft', content: 'one, two' }, key);
      assert.equal(edited.json().uuid, first.json().uuid);
      assert.equal(edited.json().content, 'one, two');
      assert.equal(await count(ana), 1);
      // Another key, or none, is another text.
      assert.notEqual(
        (await add({ title: 'Other', content: 'x' }, randomUUID())).json().uuid,
        first.json().uuid,
      );
      await add({ title: 'Plain', content: 'x' });
      // Draft, Other and Plain: the two repeats of Draft added nothing.
      assert.equal(await count(ana), 3);
    });

    it('creates once when the same key arrives at the same time', async () => {
      const key = randomUUID();
      const before = await count(ana);
      // One request claims the key's row and the other seven must end up on its text. All eight
      // have to succeed, so losing the race may not show as a conflict error.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => add({ title: 'Burst', content: 'b' }, key)),
      );
      assert.ok(replies.every((reply) => reply.statusCode === 200));
      assert.equal(new Set(replies.map((reply) => reply.json().uuid)).size, 1);
      assert.equal(await count(ana), before + 1);
    });

    it('keeps keys per user and for a day only', async () => {
      const key = randomUUID();
      const hers = (await add({ title: 'Hers', content: 'a' }, key)).json();
      // Ben sends the very key Ana used: a claim is unique per user and key together, so he gets a
      // text of his own instead of reaching hers.
      const his = (await add({ title: 'His', content: 'b' }, key, ben)).json();
      assert.notEqual(his.uuid, hers.uuid);
      assert.equal(his.userUuid, ben.uuid);

      // Moves the expiry one second into the past, for Ana's and Ben's rows alike. The row is
      // still there, so the next request shows that an expired key counts as unused even before a
      // sweep removes it.
      await server.db
        .updateTable('text_creations')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('key', '=', key)
        .execute();
      const later = (await add({ title: 'Hers', content: 'a' }, key)).json();
      assert.notEqual(later.uuid, hers.uuid);
    });

    it('creates anew when the keyed text was deleted, and refuses malformed keys', async () => {
      const key = randomUUID();
      const text = (await add({ title: 'Gone', content: 'g' }, key)).json();
      await server.app.inject({
        method: 'POST',
        url: '/api/text/delete',
        headers: { authorization: `Bearer ${ana.token}` },
        payload: { uuid: text.uuid },
      });
      // The key has not expired, but no text stands behind it any more, so the repeat has to
      // create one instead of updating.
      const again = await add({ title: 'Gone', content: 'g' }, key);
      assert.equal(again.statusCode, 200);
      assert.notEqual(again.json().uuid, text.uuid);
      // One case for each way to miss the allowed shape: empty, a character outside the set, 101
      // characters where 100 is the limit, and a letter outside ASCII.
      for (const bad of ['', 'has space', 'x'.repeat(101), 'ü']) {
        const reply = await add({ title: 't', content: 'c' }, bad);
        assert.equal(reply.statusCode, 400, bad);
        assert.ok(reply.json().error);
      }
    });

    it('sweeps expired keys in batches and keeps the others', async () => {
      const ids = await server.db.selectFrom('users').select(['id', 'uuid']).execute();
      const past = new Date(Date.now() - 60_000).toISOString();
      const fresh = randomUUID();
      // Keys still valid from the earlier tests; the sweep has to leave them in place.
      const before = await server.db
        .selectFrom('text_creations')
        .select('key')
        .where('expires_at', '>', new Date().toISOString())
        .execute();
      // For two users this makes 5 × 2 × 150 = 1500 expired keys, three times the sweep's batch of
      // 500. Splitting them over five inserts keeps the number of bound values in each statement
      // down.
      for (let batch = 0; batch < 5; batch += 1) {
        await server.db
          .insertInto('text_creations')
          .values(
            ids.flatMap(({ id }) =>
              Array.from({ length: 150 }, () => ({
                user_id: id,
                key: randomUUID(),
                text_id: null,
                expires_at: past,
              })),
            ),
          )
          .execute();
      }
      const made = (await add({ title: 'Kept', content: 'k' }, fresh)).json();
      const sweeper = startSweeper(server.db, [creationKeySweep], 60_000, (task, error) => {
        throw error;
      });
      // A single run has to clear all 1500 rows, so it must go on after its first full batch.
      await sweeper.runNow();
      await sweeper.close();
      const left = await server.db
        .selectFrom('text_creations')
        .select(['key', 'expires_at'])
        .execute();
      // Both sides are sorted because the query asks for no order. What remains is exactly the
      // earlier valid keys plus `fresh`.
      assert.deepEqual(
        left.map((row) => row.key).sort(),
        [...before.map((row) => row.key), fresh].sort(),
      );
      // The surviving key must still lead to its text, not merely be present as a row.
      assert.equal((await add({ title: 'Kept', content: 'again' }, fresh)).json().uuid, made.uuid);
    });
  },
);
