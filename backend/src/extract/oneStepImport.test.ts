import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { before, describe, it } from 'node:test';
import { filePart, onEachDatabase, post, type TestUser } from '../../test/harness.js';
import { longEpub } from '../../test/documents.js';

interface Saved {
  folder: { uuid: string; name: string; fromDocument?: boolean };
  texts: { uuid: string; title: string }[];
}

/** A multipart body holding `bytes` in the field `file`, and its content type. */
function form(bytes: Uint8Array, fileName: string): { body: Buffer; type: string } {
  const part = filePart(fileName, 'application/epub+zip');
  return {
    type: part.contentType,
    body: Buffer.concat([Buffer.from(part.head), bytes, Buffer.from(part.end)]),
  };
}

const chapterTitles = (count: number): string[] =>
  Array.from({ length: count }, (_, index) => `Chapter ${index + 1}`);

onEachDatabase(
  'saving a long document in one step',
  // Each chapter of the test books fits in a part; two never do.
  { users: ['Ana', 'Ben', 'Cy'], config: { importPartBytes: 1500 } },
  ({ server, users: { Ana: ana, Ben: ben, Cy: cy } }) => {
    const book = longEpub(40);

    const upload = (user: TestUser, bytes: Uint8Array, key?: string, fileName = 'book.epub') => {
      const { body, type } = form(bytes, fileName);
      return server.app.inject({
        method: 'POST',
        url: '/api/text/import/fromFile',
        headers: {
          'content-type': type,
          authorization: `Bearer ${user.token}`,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        payload: body,
      });
    };

    /** The user's folders and texts as the database holds them, and their stored bytes. */
    const holdings = async (user: TestUser) => {
      const owner = await server.db
        .selectFrom('users')
        .select(['id', 'stored_bytes'])
        .where('uuid', '=', user.uuid)
        .executeTakeFirstOrThrow();
      const folders = await server.db
        .selectFrom('folders')
        .select(['name', 'from_document'])
        .where('user_id', '=', owner.id)
        .execute();
      const texts = await server.db
        .selectFrom('texts')
        .select(['title', 'size'])
        .where('user_id', '=', owner.id)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return { folders, texts, storedBytes: Number(owner.stored_bytes) };
    };

    const cancel = (user: TestUser, key: string) =>
      post(server.app, '/text/import/cancel', { key }, user.token);

    it('saves a 40-chapter book as one folder of 40 texts in reading order', async () => {
      const reply = await upload(ana, book, randomUUID());
      assert.equal(reply.statusCode, 200, reply.body);
      const saved = reply.json<Saved>();
      assert.equal(saved.folder.name, 'A Long Book');
      assert.equal(saved.folder.fromDocument, true);
      assert.deepEqual(
        saved.texts.map((text) => text.title),
        chapterTitles(40),
      );
      // The reply lists the texts, not their words again.
      assert.ok(reply.body.length < 5_000, `${reply.body.length} bytes`);

      const held = await holdings(ana);
      assert.deepEqual(held.folders, [{ name: 'A Long Book', from_document: 1 }]);
      assert.deepEqual(
        held.texts.map((text) => text.title),
        chapterTitles(40),
      );
      assert.equal(
        held.storedBytes,
        held.texts.reduce((sum, text) => sum + text.size, 0),
      );

      // The folder's list: newest first, as every list, which is the last chapter first; each
      // part saved after the one before, so sorting by creation gives the reading order.
      const list = await post(
        server.app,
        '/text/getList',
        { userUuid: ana.uuid, folderUuid: saved.folder.uuid },
        ana.token,
      );
      const records = list.json<{ title: string; content: string; createdAt: string }[]>();
      assert.equal(records.length, 40);
      assert.deepEqual(
        [...records].sort((a, b) => a.createdAt.localeCompare(b.createdAt)).map((r) => r.title),
        chapterTitles(40),
      );
      assert.match(
        records.find((r) => r.title === 'Chapter 7')?.content ?? '',
        /Chapter 7 paragraph 2/,
      );

      // A second import of the same book, under another key, gets a folder of its own.
      const again = await upload(ana, book, randomUUID());
      assert.equal(again.json<Saved>().folder.name, 'A Long Book (2)');
    });

    it('makes nothing twice for a repeated key, also when the repeats cross', async () => {
      const key = randomUUID();
      const first = await upload(ben, book, key);
      assert.equal(first.statusCode, 200, first.body);
      const repeats = await Promise.all([upload(ben, book, key), upload(ben, book, key)]);
      for (const repeat of repeats) {
        assert.equal(repeat.statusCode, 200, repeat.body);
        assert.deepEqual(repeat.json<Saved>(), first.json<Saved>());
      }
      const crossing = randomUUID();
      const together = await Promise.all([
        upload(ben, book, crossing),
        upload(ben, book, crossing),
      ]);
      assert.deepEqual(
        together.map((reply) => reply.statusCode),
        [200, 200],
      );
      assert.equal(together[0]?.json<Saved>().folder.uuid, together[1]?.json<Saved>().folder.uuid);
      const held = await holdings(ben);
      assert.equal(held.folders.length, 2);
      assert.equal(held.texts.length, 80);
    });

    it('answers a document that fits in one text with its text, saving nothing', async () => {
      const reply = await upload(cy, longEpub(1), randomUUID());
      assert.equal(reply.statusCode, 200, reply.body);
      const body = reply.json<{ title: string; content: string }>();
      assert.match(body.content, /Chapter 1 paragraph 1/);
      assert.deepEqual((await holdings(cy)).texts, []);
    });

    it('refuses a book over the storage quota whole', async () => {
      const { quotaBytes } = server.config.limits;
      await server.db
        .updateTable('users')
        .set({ stored_bytes: quotaBytes - 5_000 })
        .where('uuid', '=', cy.uuid)
        .execute();
      const reply = await upload(cy, book, randomUUID());
      assert.equal(reply.statusCode, 413, reply.body);
      assert.equal(reply.json<{ code: string }>().code, 'storage_full');
      const held = await holdings(cy);
      assert.deepEqual([held.folders, held.texts], [[], []]);
      assert.equal(held.storedBytes, quotaBytes - 5_000);
      await server.db
        .updateTable('users')
        .set({ stored_bytes: 0 })
        .where('uuid', '=', cy.uuid)
        .execute();
    });

    it('leaves nothing of an import cancelled before or after it was saved', async () => {
      // Cancelled first: the upload that comes later under the key saves nothing.
      const early = randomUUID();
      assert.deepEqual((await cancel(cy, early)).json(), { removed: 0 });
      const late = await upload(cy, book, early);
      assert.equal(late.statusCode, 409, late.body);
      assert.equal(late.json<{ code: string }>().code, 'cancelled');
      assert.deepEqual((await holdings(cy)).texts, []);

      // Cancelled once saved (the reply was on its way): the folder and its texts go.
      const key = randomUUID();
      assert.equal((await upload(cy, book, key)).statusCode, 200);
      assert.deepEqual((await cancel(cy, key)).json(), { removed: 40 });
      const held = await holdings(cy);
      assert.deepEqual([held.folders, held.texts, held.storedBytes], [[], [], 0]);
      // A repeat still on its way makes nothing afterwards.
      assert.equal((await upload(cy, book, key)).statusCode, 409);
      assert.deepEqual((await holdings(cy)).texts, []);
      // Another user's cancel under the same key touches nothing of hers.
      const hers = randomUUID();
      const kept = await upload(cy, book, hers);
      assert.equal(kept.statusCode, 200);
      assert.deepEqual((await cancel(ana, hers)).json(), { removed: 0 });
      assert.equal((await holdings(cy)).texts.length, 40);
      assert.deepEqual((await cancel(cy, hers)).json(), { removed: 40 });
    });

    it('answers a malformed cancel with 400', async () => {
      for (const body of [{}, { key: '' }, { key: 'no spaces allowed' }]) {
        const reply = await post(server.app, '/text/import/cancel', body, cy.token);
        assert.equal(reply.statusCode, 400, reply.body);
      }
    });

    describe('over a real connection', () => {
      let port = 0;
      before(async () => {
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        port = (server.app.server.address() as AddressInfo).port;
      });

      /**
       * Sends the upload over a socket of its own and ends the connection once `sent` bytes of
       * the body went (all of them when not given), without waiting for the reply.
       */
      const abandonUpload = (user: TestUser, bytes: Uint8Array, sent?: number) =>
        new Promise<void>((resolve, reject) => {
          const { body, type } = form(bytes, 'book.epub');
          const req = httpRequest({
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/text/import/fromFile',
            headers: {
              'content-type': type,
              'content-length': body.length,
              authorization: `Bearer ${user.token}`,
              'idempotency-key': randomUUID(),
            },
          });
          req.on('error', () => resolve());
          req.write(body.subarray(0, sent ?? body.length), (error) => {
            if (error) reject(error);
            // Long enough for the bytes to reach the server, and short of any reading.
            setTimeout(() => {
              req.destroy();
              resolve();
            }, 20);
          });
        });

      /** Waits until the user can import again: the abandoned request has let go of its slot. */
      const settled = async (user: TestUser) => {
        for (let tries = 0; tries < 100; tries += 1) {
          const reply = await upload(user, longEpub(1));
          if (reply.statusCode === 200) return;
          await sleep(50);
        }
        assert.fail('the abandoned import kept its slot');
      };

      it('saves nothing of an upload given up half-way or while it is read', async () => {
        const big = longEpub(400, 'A Longer Book', 6);
        await abandonUpload(cy, big, Math.floor(big.length / 2));
        await abandonUpload(cy, big);
        await settled(cy);
        // Give a reading that was not stopped the time to finish and save.
        await sleep(1_000);
        const held = await holdings(cy);
        assert.deepEqual([held.folders, held.texts, held.storedBytes], [[], [], 0]);
      });
    });
  },
);
