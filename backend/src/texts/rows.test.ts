/*
 * Exercises the row form of the text list over HTTP: rows carry a preview and a size in place of
 * the content. Texts go in through "/text/add", come back through "/text/getRows", and are held
 * against "/text/getList" and "/text/get", which give them whole. Later tests check the minimal
 * reply to saves and moves, the refusals for a second user, and that both list readers agree with
 * the route. The tests share one server and its two users, so texts made early are still listed
 * later, and the last test relies on that.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { onEachDatabase, post, type TestUser } from '../../test/harness.js';
import { readList } from './listReader.js';
import { rowId, withListReaders } from '../../test/listReaders.js';
import { PREVIEW_CHARS } from './preview.js';

interface Row {
  uuid: string;
  title: string;
  preview: string;
  size: number;
  folderUuid: string | null;
  /**
   * Lets whole texts share this type, so a test can read `content` or `voice`, or check that
   * `content` is absent, without a cast.
   */
  [field: string]: unknown;
}

onEachDatabase(
  'the rows of the list and the texts they open',
  { users: ['Ana', 'Ben'] },
  ({ server, users: { Ana: ana, Ben: ben } }) => {
    const add = (body: Record<string, unknown>, user: TestUser = ana) =>
      post(server.app, '/text/add', body, user.token);
    // An empty folderUuid lists the texts of every folder. The helper insists on 200, so requests
    // meant to be refused go through `post` directly.
    const rows = async (folderUuid = '', user: TestUser = ana) => {
      const reply = await post(server.app, '/text/getRows', { folderUuid }, user.token);
      assert.equal(reply.statusCode, 200);
      return reply.json<Row[]>();
    };

    it('show what a row shows, without the content, in the order of the whole list', async () => {
      const folder = (await post(server.app, '/folder/add', { name: 'Kept' }, ana.token)).json();
      // 21 characters repeated 20,000 times inside a 7-character paragraph make 420,007, far more
      // than a preview holds.
      const long = `<p>${'Many words in a row. '.repeat(20_000)}</p>`;
      const made = [
        await add({ title: 'Marked', content: '<p>Caf&eacute; &amp; <b>tea</b></p><p>next</p>' }),
        await add({ title: 'Empty', content: '<p><img src="a.png"></p>', voice: { id: 'v' } }),
        await add({ title: 'Long', content: long, folderUuid: folder.uuid }),
      ].map((reply) => reply.json<Row>());
      const listed = await rows();
      const whole = (await post(server.app, '/text/getList', { folderUuid: '' }, ana.token)).json<
        Row[]
      >();
      assert.deepEqual(
        listed.map((row) => row.uuid),
        whole.map((text) => text.uuid),
      );
      // Newest first, so the names run against the order of creation above.
      const [long_, empty, marked] = listed;
      // Entities are decoded, tags go without leaving a gap inside a sentence, and the break
      // between two paragraphs becomes one space.
      assert.equal(marked?.preview, 'Café & tea next');
      assert.equal(empty?.preview, '');
      assert.equal(empty?.voice, JSON.stringify({ id: 'v' }));
      assert.equal(long_?.preview.length, PREVIEW_CHARS);
      assert.ok(long_?.preview.startsWith('Many words in a row. Many'));
      assert.equal(long_?.folderUuid, folder.uuid);
      // The size counts the UTF-8 bytes of title and content plus two for a text sent without a
      // voice: 4 + 420,007 + 2 = 420,013.
      assert.equal(long_?.size, Buffer.byteLength(`Long${long}{}`));
      for (const row of listed) assert.equal('content' in row, false);
      // The whole list, as clients that read texts from it need it, is as it was.
      assert.equal(whole[0]?.content, long);
      assert.equal('preview' in (whole[0] ?? {}), false);

      // One folder's rows; its text opens whole.
      assert.deepEqual(
        (await rows(folder.uuid)).map((row) => row.title),
        ['Long'],
      );
      const opened = await post(server.app, '/text/get', { uuid: made[2]?.uuid }, ana.token);
      assert.equal(opened.statusCode, 200);
      assert.deepEqual(opened.json(), whole[0]);
    });

    it('follow a save: the preview is of the content saved last', async () => {
      const text = (await add({ title: 'Draft', content: '<p>first words</p>' })).json<Row>();
      // The spread carries the uuid, which makes this save an update; without it a second text
      // would be created and the first row would keep its old preview.
      await add({ ...text, content: '<p>second thoughts</p>' });
      const row = (await rows()).find((r) => r.uuid === text.uuid);
      assert.equal(row?.preview, 'second thoughts');
    });

    it('a save or a move that asks for a minimal reply gets the row, others the whole text', async () => {
      const folder = (await post(server.app, '/folder/add', { name: 'Moved' }, ana.token)).json();
      const content = `<p>${'Every word counts. '.repeat(3000)}</p>`;
      // Builds the request by hand because it needs a Prefer header. The reply must name the
      // preference it honoured, and name only that one even when the request lists others beside
      // it.
      const minimal = async (path: string, body: Record<string, unknown>, prefer: string) => {
        const reply = await server.app.inject({
          method: 'POST',
          url: `/api${path}`,
          headers: { authorization: `Bearer ${ana.token}`, prefer },
          payload: body,
        });
        assert.equal(reply.statusCode, 200, `${path} ${reply.body}`);
        assert.equal(reply.headers['preference-applied'], 'return=minimal', path);
        return reply.json<Row>();
      };
      const made = await minimal('/text/add', { title: 'Lean', content }, 'return=minimal');
      const key = await minimal(
        '/text/add',
        { title: 'Keyed', content },
        'respond-async, return=minimal',
      );
      const whole = (await add({ title: 'Whole', content })).json<Row>();
      assert.equal(whole.content, content);
      const position = { line: 1, lines: 2, at: '2026-12-27T10:00:00.000Z' };
      // The awaits inside this literal run from top to bottom, so one text is updated, then given
      // a position, then moved. The move has to stay last, because its answer is compared with the
      // row listed afterwards.
      const cases: [string, Row, number][] = [
        ['a creation', made, 0],
        ['a second creation', key, 0],
        [
          'an update',
          await minimal(
            '/text/add',
            { uuid: made.uuid, title: 'Leaner', content },
            'return=minimal',
          ),
          0,
        ],
        [
          'a position alone',
          await minimal(
            '/text/add',
            { uuid: made.uuid, readingPosition: position },
            'return=minimal',
          ),
          0,
        ],
        [
          'a move',
          await minimal(
            '/text/setFolder',
            { textUuid: made.uuid, folderUuid: folder.uuid },
            'return=minimal',
          ),
          0,
        ],
      ];
      const rowsNow = await rows();
      for (const [name, answer] of cases) {
        assert.equal('content' in answer, false, name);
        // The content alone is 57,007 characters, so an answer under 1,000 cannot carry it under
        // some other field name either.
        assert.ok(JSON.stringify(answer).length < 1000, name);
        // The save of a position sends neither title nor content, so this also shows that the
        // stored content survived it.
        assert.equal(answer.preview.slice(0, 18), 'Every word counts.', name);
      }
      // The last answer is the row as the list now gives it.
      assert.deepEqual(
        cases.at(-1)?.[1],
        rowsNow.find((row) => row.uuid === made.uuid),
      );
      const moved = (
        await post(
          server.app,
          '/text/setFolder',
          { textUuid: whole.uuid, folderUuid: null },
          ana.token,
        )
      ).json<Row>();
      assert.equal(moved.content, content);
    });

    it("refuse another user's texts and folders", async () => {
      const text = (await add({ title: 'Mine', content: 'x' })).json<Row>();
      const folder = (await post(server.app, '/folder/add', { name: 'Own' }, ana.token)).json();
      // A text that exists but belongs to another user answers 403, one that does not exist 404,
      // and a body without a uuid 400.
      const cases: [string, string, unknown, number][] = [
        ['a text of another', '/text/get', { uuid: text.uuid }, 403],
        ['a missing text', '/text/get', { uuid: '00000000-0000-4000-8000-000000000000' }, 404],
        ['no uuid', '/text/get', {}, 400],
        ["another's folder", '/text/getRows', { folderUuid: folder.uuid }, 403],
        ["another's user uuid", '/text/getRows', { userUuid: ana.uuid, folderUuid: '' }, 403],
      ];
      for (const [name, path, body, status] of cases) {
        const reply = await post(server.app, path, body, ben.token);
        assert.equal(reply.statusCode, status, name);
        assert.equal(typeof reply.json().error, 'string', name);
      }
      assert.equal((await post(server.app, '/text/getRows', { folderUuid: '' })).statusCode, 401);
      // Ben has saved nothing in these tests, so an empty list means that none of Ana's rows reach
      // him.
      assert.deepEqual(await rows('', ben), []);
    });

    it('come the same from every list reader', async () => {
      // The readers take the numeric database id, not the uuid the routes use.
      const id = await rowId(server, 'users', ana.uuid);
      await withListReaders(server, async (direct, fast) => {
        const expected = await rows();
        // Two empty lists would agree without proving anything. This test adds no texts itself and
        // depends on those the earlier tests left.
        assert.ok(expected.length > 0);
        assert.deepEqual(JSON.parse(await readList(await direct.list(id, null, 'rows'))), expected);
        assert.deepEqual(JSON.parse(await readList(await fast.list(id, null, 'rows'))), expected);
      });
    });
  },
);
