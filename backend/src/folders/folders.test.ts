/*
 * Drives the folder routes, and the text routes that touch folders, with POST requests and checks
 * status codes and bodies. The tests share one server and two users and must run in order: the
 * duplicate-name test, for one, looks up the "Articles" folder that the first test made. Ana's
 * folders are the subject, while Ben plays the other account. Both helpers act for Ana unless
 * another user is given.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachDatabase, post, type TestUser } from '../../test/harness.js';

onEachDatabase(
  'folders',
  { users: ['Ana', 'Ben'] },
  ({ server, users: { Ana: ana, Ben: ben } }) => {
    // `body` is spread last, so a test can override `userUuid` while the token stays that of
    // `user`.
    const addFolder = (body: Record<string, unknown>, user: TestUser = ana) =>
      post(server.app, '/folder/add', { userUuid: user.uuid, ...body }, user.token);
    const folders = async (user: TestUser = ana) =>
      (await post(server.app, '/folder/list', { userUuid: user.uuid }, user.token)).json<
        {
          uuid: string;
          name: string;
        }[]
      >();

    it('creates, lists by name and renames folders', async () => {
      const work = await addFolder({ name: 'Work' });
      assert.equal(work.statusCode, 200);
      // A plain folder shows just these two keys; the document mark is left out, not sent as
      // false.
      assert.deepEqual(Object.keys(work.json()).sort(), ['name', 'uuid']);
      // The padded name comes back trimmed below, and a null `uuid` creates a folder just as a
      // missing one does.
      assert.equal((await addFolder({ name: '  Articles ', uuid: null })).statusCode, 200);
      // "Work" was made first, so this order shows sorting by name and not by creation.
      assert.deepEqual(
        (await folders()).map((f) => f.name),
        ['Articles', 'Work'],
      );

      // A `uuid` in the body turns the same route into a rename, and the folder keeps its uuid.
      const renamed = await addFolder({ name: 'Job', uuid: work.json().uuid });
      assert.deepEqual(renamed.json(), { uuid: work.json().uuid, name: 'Job' });
      assert.deepEqual(
        (await folders()).map((f) => f.name),
        ['Articles', 'Job'],
      );
      // Renaming to its own name is no clash.
      assert.equal((await addFolder({ name: 'Job', uuid: work.json().uuid })).statusCode, 200);
    });

    it('marks a folder made for an imported document, and keeps the mark through a rename', async () => {
      const book = (await addFolder({ name: 'A long book', fromDocument: true })).json();
      assert.equal(book.fromDocument, true);
      // The route reads `fromDocument` when it creates a folder, not when it renames one, so the
      // false sent here changes nothing.
      const renamed = await addFolder({
        name: 'The long book',
        uuid: book.uuid,
        fromDocument: false,
      });
      assert.deepEqual(renamed.json(), {
        uuid: book.uuid,
        name: 'The long book',
        fromDocument: true,
      });
      const listed = (await folders()).find((f) => f.uuid === book.uuid);
      assert.deepEqual(listed, { uuid: book.uuid, name: 'The long book', fromDocument: true });
      // Other folders carry no mark at all, as older clients knew them.
      assert.ok(
        (await folders()).filter((f) => f.uuid !== book.uuid).every((f) => !('fromDocument' in f)),
      );
      // The handler alone would take 'yes' for no mark and create the folder, so this 400 has to
      // come from the schema check before it.
      assert.equal((await addFolder({ name: 'Odd', fromDocument: 'yes' })).statusCode, 400);
    });

    it('refuses blank and duplicate names per user, but not across users', async () => {
      // The second name is not empty as sent; it becomes so once trimmed.
      for (const name of ['', '   ']) {
        const reply = await addFolder({ name });
        assert.equal(reply.statusCode, 400);
        assert.ok(reply.json().error);
      }
      await addFolder({ name: 'Poems' });
      const twice = await addFolder({ name: 'Poems' });
      assert.equal(twice.statusCode, 409);
      assert.equal(twice.json().code, 'name_taken');
      const articles = (await folders()).find((f) => f.name === 'Articles');
      // Renaming "Articles" to a name held by a folder with another uuid clashes just as creating
      // one does.
      assert.equal((await addFolder({ name: 'Poems', uuid: articles?.uuid })).statusCode, 409);
      assert.equal((await addFolder({ name: 'Poems' }, ben)).statusCode, 200);
    });

    it('deleting a folder leaves its texts in no folder', async () => {
      const folder = (await addFolder({ name: 'Temporary' })).json();
      const text = (
        await post(
          server.app,
          '/text/add',
          { title: 't', content: 'c', folderUuid: folder.uuid, userUuid: ana.uuid },
          ana.token,
        )
      ).json();
      const reply = await post(server.app, '/folder/delete', { uuid: folder.uuid }, ana.token);
      assert.equal(reply.statusCode, 200);
      assert.ok(!(await folders()).some((f) => f.uuid === folder.uuid));
      const all = (
        await post(server.app, '/text/getList', { userUuid: ana.uuid, folderUuid: '' }, ana.token)
      ).json();
      const kept = (all as { uuid: string; folderUuid: string | null }[]).find(
        (t) => t.uuid === text.uuid,
      );
      // The strict comparison also proves the text survived: a deleted text would give undefined
      // here, not null.
      assert.equal(kept?.folderUuid, null);
      // The deleted folder's list is empty, not an error.
      const gone = await post(
        server.app,
        '/text/getList',
        { userUuid: ana.uuid, folderUuid: folder.uuid },
        ana.token,
      );
      assert.deepEqual(gone.json(), []);
    });

    it("refuses another user's folders and account, and requests without a token", async () => {
      const folder = (await addFolder({ name: 'Hers' })).json();
      // Sent with Ben's token. The first names his own account, so the folder's owner is what
      // refuses it; the second and fourth name Ana's account, and the third her folder.
      const attempts: [string, Record<string, unknown>][] = [
        ['/folder/add', { name: 'Mine now', uuid: folder.uuid, userUuid: ben.uuid }],
        ['/folder/add', { name: 'For her', userUuid: ana.uuid }],
        ['/folder/delete', { uuid: folder.uuid }],
        ['/folder/list', { userUuid: ana.uuid }],
      ];
      for (const [path, body] of attempts) {
        const reply = await post(server.app, path, body, ben.token);
        assert.equal(reply.statusCode, 403, path);
        assert.ok(reply.json().error);
      }
      // The old name is still there, so the refusals came before any write.
      assert.ok((await folders()).some((f) => f.uuid === folder.uuid && f.name === 'Hers'));
      for (const path of ['/folder/list', '/folder/add', '/folder/delete']) {
        // With no token there is no user to compare owners with, hence 401 and not 403.
        const reply = await post(server.app, path, { name: 'x', uuid: folder.uuid });
        assert.equal(reply.statusCode, 401, path);
      }
    });
  },
);
