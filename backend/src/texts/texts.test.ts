/*
 * Checks the text routes from creation to deletion: what a save stores and returns, how lists are
 * ordered and filtered by folder, and which requests are refused. Two users share one server in
 * the main group, with Ana owning the data and Ben trying to reach it. Texts pile up from test to
 * test, so the checks look for a uuid or compare counts instead of expecting an exact full list.
 * The last group starts a server of its own for each dialect and compares the two list readers
 * record by record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readList } from './listReader.js';
import { rowId, withListReaders } from '../../test/listReaders.js';
import {
  DIALECTS,
  onEachDatabase,
  post,
  signUp,
  startTestServer,
  type TestUser,
} from '../../test/harness.js';

/**
 * Sent both as this object and as its JSON text, since a save accepts either form.
 */
const voice = {
  id: 'fr-FR-1',
  name: 'Amélie',
  language: 'fr-FR',
  quality: 300,
  localService: true,
};

onEachDatabase('texts', { users: ['Ana', 'Ben'] }, ({ server, users: { Ana: ana, Ben: ben } }) => {
  // Fields in `body` come after the default userUuid and would replace it.
  const add = (body: Record<string, unknown>, user: TestUser = ana) =>
    post(server.app, '/text/add', { userUuid: user.uuid, ...body }, user.token);
  const list = (folderUuid: string, user: TestUser = ana) =>
    post(server.app, '/text/getList', { userUuid: user.uuid, folderUuid }, user.token);

  it('creates a text and gives back the stored record, voice as JSON text', async () => {
    const reply = await add({
      title: 'Bonjour',
      content: '<p>Ça va & toi</p>',
      voice,
      folderUuid: null,
      pinned: 3,
    });
    assert.equal(reply.statusCode, 200);
    const text = reply.json();
    assert.match(text.uuid, /^[0-9a-f-]{36}$/);
    assert.equal(text.title, 'Bonjour');
    assert.equal(text.content, '<p>Ça va & toi</p>');
    // The voice goes in as an object and comes back as a string, so clients have to parse it.
    assert.equal(typeof text.voice, 'string');
    assert.deepEqual(JSON.parse(text.voice), voice);
    assert.equal(text.folderUuid, null);
    assert.equal(text.userUuid, ana.uuid);
    assert.equal(text.pinned, undefined, 'unknown fields are not stored');
    // Empty fields travel as null: a null uuid creates too.
    const fromNull = await add({
      uuid: null,
      title: 'New',
      content: 'x',
      voice: null,
      folderUuid: null,
    });
    assert.equal(fromNull.statusCode, 200);
    assert.notEqual(fromNull.json().uuid, text.uuid);
  });

  it('updates the text named by uuid, accepting the voice in the form it came back in', async () => {
    const created = (await add({ title: 'One', content: 'first', voice: null })).json();
    // No voice is the four letters null as JSON text, not a JSON null.
    assert.equal(created.voice, 'null');
    // Sends the whole record back as a client would. The string 'null' must be read as JSON again;
    // encoding it a second time would add quotes and change it with every save.
    const asString = (await add({ ...created, title: 'One, again' })).json();
    assert.equal(asString.uuid, created.uuid);
    assert.equal(asString.title, 'One, again');
    assert.equal(asString.voice, 'null');
    const withVoice = (await add({ ...asString, voice: JSON.stringify(voice) })).json();
    assert.deepEqual(JSON.parse(withVoice.voice), voice);
    const all = (await list('')).json<{ uuid: string }[]>();
    // Three saves, one text: a uuid in the body updates and does not add.
    assert.equal(all.filter((t) => t.uuid === created.uuid).length, 1);
  });

  it('lists texts newest first, all or one folder, and moves texts between folders', async () => {
    const folder = (
      await post(server.app, '/folder/add', { name: 'Poems', userUuid: ana.uuid }, ana.token)
    ).json();
    const older = (await add({ title: 'Older', content: 'a' })).json();
    const newer = (await add({ title: 'Newer', content: 'b', folderUuid: folder.uuid })).json();

    const all = (await list('')).json<{ uuid: string }[]>();
    // Compares positions because texts from the earlier tests are in this list too.
    assert.ok(
      all.findIndex((t) => t.uuid === newer.uuid) < all.findIndex((t) => t.uuid === older.uuid),
    );
    const inFolder = (await list(folder.uuid)).json<{ uuid: string }[]>();
    assert.deepEqual(
      inFolder.map((t) => t.uuid),
      [newer.uuid],
    );

    const moved = await post(
      server.app,
      '/text/setFolder',
      { textUuid: older.uuid, folderUuid: folder.uuid },
      ana.token,
    );
    assert.equal(moved.statusCode, 200);
    assert.equal(moved.json().uuid, older.uuid);
    assert.equal(moved.json().folderUuid, folder.uuid);
    assert.equal(moved.json().title, 'Older');
    assert.equal((await list(folder.uuid)).json().length, 2);

    // An empty folderUuid takes the text out of its folder, and the record then shows null.
    const out = await post(
      server.app,
      '/text/setFolder',
      { textUuid: older.uuid, folderUuid: '' },
      ana.token,
    );
    assert.equal(out.json().folderUuid, null);
  });

  it('deletes a text', async () => {
    const text = (await add({ title: 'Gone', content: 'soon' })).json();
    const reply = await post(server.app, '/text/delete', { uuid: text.uuid }, ana.token);
    assert.equal(reply.statusCode, 200);
    const all = (await list('')).json<{ uuid: string }[]>();
    assert.ok(!all.some((t) => t.uuid === text.uuid));
    // The second delete finds nothing and says so with 404, so a repeated delete does not look
    // like a successful one.
    assert.equal(
      (await post(server.app, '/text/delete', { uuid: text.uuid }, ana.token)).statusCode,
      404,
    );
  });

  it("refuses every request that names another user's text, folder or account, changing nothing", async () => {
    const text = (await add({ title: 'Mine', content: 'private' })).json();
    const folder = (
      await post(server.app, '/folder/add', { name: 'Secret', userUuid: ana.uuid }, ana.token)
    ).json();
    // Ben sends these with his own token. In the first, his own userUuid replaces Ana's from the
    // spread, so the refusal has to come from the owner of the text and not from the account
    // named. The last names his own account with her folder, for the same reason.
    const attempts: [string, Record<string, unknown>][] = [
      ['/text/add', { ...text, title: 'Taken', userUuid: ben.uuid }],
      [
        '/text/add',
        { title: 'Into her folder', content: 'x', folderUuid: folder.uuid, userUuid: ben.uuid },
      ],
      ['/text/add', { title: 'As her', content: 'x', userUuid: ana.uuid }],
      ['/text/delete', { uuid: text.uuid }],
      ['/text/setFolder', { textUuid: text.uuid, folderUuid: '' }],
      ['/text/getList', { userUuid: ana.uuid, folderUuid: '' }],
      ['/text/getList', { userUuid: ben.uuid, folderUuid: folder.uuid }],
    ];
    for (const [path, body] of attempts) {
      const reply = await post(server.app, path, body, ben.token);
      assert.equal(reply.statusCode, 403, `${path} ${JSON.stringify(body)}`);
      assert.ok(reply.json().error);
    }
    // A status of 403 alone would not show that nothing was written, so Ana's title is read again
    // and Ben's list must still be empty.
    const mine = (await list('')).json<{ uuid: string; title: string }[]>();
    assert.equal(mine.find((t) => t.uuid === text.uuid)?.title, 'Mine');
    assert.equal((await list('', ben)).json().length, 0);
  });

  it('answers 401 without a valid token', async () => {
    for (const path of [
      '/text/getList',
      '/text/add',
      '/text/delete',
      '/text/setFolder',
      '/text/extract/fromURL',
    ]) {
      // No token is passed. The body holds the fields the different routes ask for, so that 401 is
      // not mistaken for a complaint about a missing field.
      const reply = await post(server.app, path, {
        uuid: 'x',
        textUuid: 'x',
        title: 't',
        content: 'c',
        url: 'x',
      });
      assert.equal(reply.statusCode, 401, path);
      assert.ok(reply.json().error);
    }
  });

  it('refuses bad bodies with a JSON error and writes nothing', async () => {
    const before = (await list('')).json().length;
    // Takes the payload as raw text, because a helper that serialises an object could not send
    // broken JSON.
    const inject = (payload: string, type = 'application/json') =>
      server.app.inject({
        method: 'POST',
        url: '/api/text/add',
        headers: { authorization: `Bearer ${ana.token}`, 'content-type': type },
        payload,
      });
    // Label, payload and, where it is not JSON, the content type.
    const cases: [string, string, string?][] = [
      ['not JSON', '{"title": '],
      ['a list', '[1,2]'],
      ['a number', '42'],
      ['title of the wrong type', '{"title": 5, "content": "x"}'],
      ['no content', '{"title": "x"}'],
      ['voice not a record', '{"title": "x", "content": "y", "voice": "not json"}'],
      ['voice a list', '{"title": "x", "content": "y", "voice": [1]}'],
      ['unknown folder', '{"title": "x", "content": "y", "folderUuid": "nope"}'],
      ['not JSON at all', 'title=x', 'text/plain'],
      [
        'over the size limit',
        JSON.stringify({ title: 'big', content: 'x'.repeat(6 * 1024 * 1024) }),
      ],
    ];
    for (const [label, payload, type] of cases) {
      const reply = await inject(payload, type);
      // The cases fail at different stages, from parsing to the folder lookup, so any 4xx will do;
      // a 500 would mean bad input got through to code that did not expect it.
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${label}: ${reply.statusCode}`);
      const body = reply.json();
      assert.equal(typeof body.error, 'string', label);
      // The message must not show a stack line such as "at x.ts:12" or a piece of SQL.
      assert.doesNotMatch(reply.body, /at .*\.ts:\d+|SELECT|INSERT/i, label);
    }
    assert.equal((await list('')).json().length, before);
  });
});

for (const dialect of DIALECTS) {
  describe(`fast list reading (${dialect})`, () => {
    it('gives exactly the records the repository gives', async () => {
      const server = await startTestServer(dialect);
      try {
        const user = await signUp(server.app, 'Kai');
        const folder = (await post(server.app, '/folder/add', { name: 'F' }, user.token)).json();
        // One text has neither voice nor folder and the next has both, so the readers are compared
        // on empty and filled fields.
        await post(
          server.app,
          '/text/add',
          { title: 'a', content: '<p>x</p>', voice: null, rank: [1, { b: null }] },
          user.token,
        );
        await post(
          server.app,
          '/text/add',
          { title: 'b', content: 'y', voice, folderUuid: folder.uuid, note: 'é "q"' },
          user.token,
        );
        const id = await rowId(server, 'users', user.uuid);
        const fid = await rowId(server, 'folders', folder.uuid);
        await withListReaders(
          server,
          async (direct, fast) => {
            // Null stands for the whole list, which holds both texts; the folder holds only the
            // second.
            for (const folderId of [null, fid]) {
              const expected = JSON.parse(await readList(await direct.list(id, folderId)));
              assert.equal(expected.length, folderId === null ? 2 : 1);
              // Parsed before comparing, so the readers may differ in spacing or field order but
              // not in values.
              assert.deepEqual(JSON.parse(await readList(await fast.list(id, folderId))), expected);
            }
            // An id with no texts must still give a complete JSON list, not an empty reply.
            assert.equal(await readList(await fast.list(id + 1000, null)), '[]');
          },
          2,
        );
      } finally {
        // Runs after a failed assertion too, so the server does not stay open and keep the test
        // process alive.
        await server.close();
      }
    });
  });
}
