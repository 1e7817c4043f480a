/*
 * Checks how much a user may store and how a long list is sent. The first group runs with small
 * limits and drives saves, edits and deletes through the routes, then compares the running total
 * in `users` with the sizes in `texts`, also after many requests at once. The second group fills
 * one account with large and small texts and reads its list chunk by chunk, from the readers and
 * over a socket. Its tests run in order on that one account: a text deleted in the second is
 * missing from the count in the third.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DIALECTS,
  onEachDatabase,
  post,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';
import { directListReader, readList } from './listReader.js';
import { rowId, withListReaders } from '../../test/listReaders.js';

/**
 * Makes a text whose stored size is exactly `bytes`: the title, the content and two bytes for the
 * voice left out. text(1_000) has 997 letters of content. The title must be ASCII, since its
 * length is taken in characters.
 */
const text = (bytes: number, title = 'T') => ({
  title,
  content: 'x'.repeat(bytes - title.length - 2),
});

// The request limit lies above the text limit, so a text of 9,000 bytes reaches the size check
// while one of 25,000 is stopped as a request.
onEachDatabase(
  'text size and storage quota',
  { config: { bodyLimit: 20_000, limits: { textBytes: 8_000, quotaBytes: 10_000 } } },
  ({ server }) => {
    const add = (user: TestUser, body: Record<string, unknown>) =>
      post(server.app, '/text/add', { userUuid: user.uuid, ...body }, user.token);
    // Gives the content lengths of the user's texts, which is enough to tell which version of a
    // text is stored.
    const contents = async (user: TestUser) =>
      (await post(server.app, '/text/getList', { userUuid: user.uuid, folderUuid: '' }, user.token))
        .json<{ content: string }[]>()
        .map((record) => record.content.length);

    it('refuses a text over the limit with 413 and keeps the stored one', async () => {
      const user = await signUp(server.app);
      const saved = (await add(user, text(1_000))).json<{ uuid: string }>();
      const cases: [string, Record<string, unknown>][] = [
        ['a new text', text(8_001)],
        // Two bytes a letter: 4,000 letters are 8,000 bytes, over with the title.
        ['a text counted in bytes', { title: 'T', content: 'é'.repeat(4_000), voice: null }],
        ['an update', { ...text(9_000), uuid: saved.uuid }],
        ['a body over the request limit', text(25_000)],
      ];
      // Both limits must answer with the same status and code, so a client needs one case for
      // them.
      for (const [label, body] of cases) {
        const reply = await add(user, body);
        assert.equal(reply.statusCode, 413, label);
        const error = reply.json<{ error: string; code: string }>();
        assert.equal(error.code, 'too_large', label);
        assert.match(error.error, /too large/, label);
      }
      // One text of 997 letters is left: the refused update did not replace it and the refused
      // creations added nothing.
      assert.deepEqual(await contents(user), [1_000 - 3]);
    });

    it('refuses saves past the quota, saying so, and allows them again once room is made', async () => {
      const user = await signUp(server.app);
      // The total goes to 5,000 and then 9,000; another 2,000 would make 11,000, over the quota of
      // 10,000.
      const first = (await add(user, text(5_000))).json<{ uuid: string }>();
      assert.equal((await add(user, text(4_000))).statusCode, 200);
      const full = await add(user, text(2_000));
      assert.equal(full.statusCode, 413);
      assert.equal(full.json<{ code: string }>().code, 'storage_full');
      assert.match(full.json<{ error: string }>().error, /storage is full.*delete some/);
      // Growing a text is refused too; shrinking one always passes.
      assert.equal((await add(user, { ...text(6_500), uuid: first.uuid })).statusCode, 413);
      assert.equal((await add(user, { ...text(3_000), uuid: first.uuid })).statusCode, 200);
      // Shrinking the first text from 5,000 to 3,000 brought the total down to 7,000, so this save
      // fits at 9,000 and the next, at 11,000, does not. Deleting the first text then leaves
      // 6,000, and 2,000 more fit again.
      assert.equal((await add(user, text(2_000))).statusCode, 200);
      assert.equal((await add(user, text(2_000))).statusCode, 413);
      await post(server.app, '/text/delete', { uuid: first.uuid }, user.token);
      assert.equal((await add(user, text(2_000))).statusCode, 200);
      // Another user's storage is their own.
      const other = await signUp(server.app);
      assert.equal((await add(other, text(5_000))).statusCode, 200);
    });

    it('leaves the key of a creation the quota refused free for its retry', async () => {
      const user = await signUp(server.app);
      const keyed = (body: Record<string, unknown>) =>
        server.app.inject({
          method: 'POST',
          url: '/api/text/add',
          headers: { authorization: `Bearer ${user.token}`, 'idempotency-key': 'after-cleanup' },
          payload: { userUuid: user.uuid, ...body },
        });
      // Exactly 8,000 bytes is still allowed, as only a larger size is refused. It leaves 2,000
      // free, too little for the 3,000 that follow.
      const big = (await add(user, text(8_000))).json<{ uuid: string }>();
      const refused = await keyed(text(3_000, 'Kept'));
      assert.equal(refused.statusCode, 413);
      await post(server.app, '/text/delete', { uuid: big.uuid }, user.token);
      // The same key now creates the text. Sent once more, it answers with that text's uuid, and
      // the list below still holds a single text.
      const retried = await keyed(text(3_000, 'Kept'));
      assert.equal(retried.statusCode, 200);
      assert.equal(
        (await keyed(text(3_000, 'Kept'))).json<{ uuid: string }>().uuid,
        retried.json<{ uuid: string }>().uuid,
      );
      assert.deepEqual(await contents(user), [3_000 - 6]);
    });

    it("keeps each user's running total equal to a recount of their texts", async () => {
      const user = await signUp(server.app);
      const other = await signUp(server.app);
      const keyed = (body: Record<string, unknown>, key: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/text/add',
          headers: { authorization: `Bearer ${user.token}`, 'idempotency-key': key },
          payload: { userUuid: user.uuid, ...body },
        });
      const remove = (uuid: string) => post(server.app, '/text/delete', { uuid }, user.token);
      const edited = (await add(user, text(1_000))).json<{ uuid: string }>().uuid;
      const doomed = (await add(user, text(500))).json<{ uuid: string }>().uuid;
      await add(other, text(700));
      const key = 'repeated-creation';
      // Everything at once: new texts (some past the quota), one text edited four ways, one
      // deleted twice, and one creation repeated under its key with other sizes.
      const replies = await Promise.all([
        ...[3_000, 2_500, 2_000, 1_500].map((bytes) => add(user, text(bytes))),
        ...[2_000, 300, 1_500, 700].map((bytes) => add(user, { ...text(bytes), uuid: edited })),
        remove(doomed),
        remove(doomed),
        ...[800, 200, 1_200].map((bytes) => keyed(text(bytes), key)),
      ]);
      // Which saves fit depends on the order the server reaches them, so only the possible
      // statuses are checked. 404 is for the second delete of the same text.
      assert.ok(replies.every((reply) => [200, 404, 413].includes(reply.statusCode)));
      assert.ok(
        replies.some((reply) => reply.statusCode === 413),
        'the quota was reached',
      );
      // A repeat under a key that has expired but was not swept yet makes a new text.
      await server.db
        .updateTable('text_creations')
        .set({ expires_at: new Date(Date.now() - 1).toISOString() })
        .where('key', '=', key)
        .execute();
      assert.equal((await keyed(text(100), key)).statusCode, 200);

      // The second account took no part in the rush, so its total shows that the changes were
      // charged to the right user.
      for (const account of [user, other]) {
        const users = await server.db
          .selectFrom('users')
          .select(['id', 'stored_bytes'])
          .where('uuid', '=', account.uuid)
          .executeTakeFirstOrThrow();
        const sizes = await server.db
          .selectFrom('texts')
          .select('size')
          .where('user_id', '=', users.id)
          .execute();
        const recount = sizes.reduce((sum, row) => sum + row.size, 0);
        // Without this a total of 0 beside no texts would pass as equal.
        assert.ok(recount > 0);
        assert.equal(Number(users.stored_bytes), recount, account.name);
        assert.ok(recount <= 10_000);
      }
    });

    it('lets no more saves through at once than the quota holds', async () => {
      const user = await signUp(server.app);
      // Three texts take 9,000 bytes and a fourth would make 12,000. If the check and the addition
      // were separate steps, several saves could read the same old total and all pass;
      // `chargeStorage` does both in one UPDATE.
      const replies = await Promise.all(Array.from({ length: 10 }, () => add(user, text(3_000))));
      const stored = replies.filter((reply) => reply.statusCode === 200).length;
      assert.equal(stored, 3);
      assert.ok(replies.every((reply) => [200, 413].includes(reply.statusCode)));
    });
  },
);

for (const dialect of DIALECTS) {
  describe(`list reply in batches (${dialect})`, () => {
    let server: TestServer;
    let user: TestUser;
    let userId: number;
    // Posts one text at a time so the order of the list is known: six large ones first, then fifty
    // small ones, which come out on top. The request limit is raised to let 700,007 characters of
    // content through.
    before(async () => {
      server = await startTestServer(dialect, { bodyLimit: 2_000_000 });
      user = await signUp(server.app);
      for (let n = 0; n < 6; n += 1) {
        const content = `<p>${String(n).repeat(700_000)}</p>`;
        await post(
          server.app,
          '/text/add',
          { title: `Big ${n}`, content, userUuid: user.uuid },
          user.token,
        );
      }
      for (let n = 0; n < 50; n += 1) {
        await post(
          server.app,
          '/text/add',
          { title: `Small ${n}`, content: '<p>s</p>', userUuid: user.uuid },
          user.token,
        );
      }
      userId = await rowId(server, 'users', user.uuid);
    });
    after(() => server.close());

    it('never holds much more than one large text of the list at once', async () => {
      await withListReaders(server, async (direct, fast) => {
        for (const reader of [direct, fast]) {
          let largest = 0;
          const parts: string[] = [];
          // Decoding each chunk by itself works because these texts are ASCII; a letter of several
          // bytes could be cut between two chunks.
          for await (const chunk of await reader.list(userId, null)) {
            largest = Math.max(largest, (chunk as Buffer).length);
            parts.push(String(chunk));
          }
          const list = JSON.parse(parts.join('')) as { title: string }[];
          assert.equal(list.length, 56);
          assert.deepEqual(
            list.slice(0, 2).map((record) => record.title),
            ['Small 49', 'Small 48'],
          );
          assert.ok(parts.join('').length > 4_000_000);
          // The whole list is over 4,200,000 bytes. Three large texts gathered in one chunk would
          // be 2,100,021 and fail here.
          assert.ok(largest < 1_500_000, `a chunk of ${largest} bytes`);
        }
      });
    });

    it('leaves out a text deleted while its list is read', async () => {
      const direct = directListReader(server.db);
      const small = (
        await post(server.app, '/text/getList', { userUuid: user.uuid, folderUuid: '' }, user.token)
      ).json<{ uuid: string }[]>();
      const stream = await direct.list(userId, null);
      // Takes one chunk by hand and leaves the stream open; breaking out of a `for await` loop
      // would close it.
      const first = await stream[Symbol.asyncIterator]().next();
      assert.equal(String(first.value), '[');
      // The oldest text stands at the end of the list, as far as possible from what has been read
      // so far.
      const last = small[small.length - 1];
      assert.ok(last !== undefined);
      await post(server.app, '/text/delete', { uuid: last.uuid }, user.token);
      const rest = await readList(stream);
      // The opening bracket was already taken from the stream, so it is put back. Parsing also
      // proves that the missing text left no stray comma.
      const list = JSON.parse(`[${rest}`) as { uuid: string }[];
      assert.equal(list.length, 55);
      assert.ok(!list.some((record) => record.uuid === last.uuid));
    });

    it('sends the whole list over a real connection', async () => {
      // Port 0 lets the system pick a free port, which is read back below. `inject` skips the
      // socket, so only a real request shows the stream going out over one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const reply = await fetch(`http://127.0.0.1:${port}/api/text/getList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ userUuid: user.uuid, folderUuid: '' }),
      });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
      // 56 texts were posted and the test before this one deleted one.
      assert.equal(((await reply.json()) as unknown[]).length, 55);
    });
  });
}
