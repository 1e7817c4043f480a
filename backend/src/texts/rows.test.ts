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
  [field: string]: unknown;
}

onEachDatabase(
  'the rows of the list and the texts they open',
  { users: ['Ana', 'Ben'] },
  ({ server, users: { Ana: ana, Ben: ben } }) => {
    const add = (body: Record<string, unknown>, user: TestUser = ana) =>
      post(server.app, '/text/add', body, user.token);
    const rows = async (folderUuid = '', user: TestUser = ana) => {
      const reply = await post(server.app, '/text/getRows', { folderUuid }, user.token);
      assert.equal(reply.statusCode, 200);
      return reply.json<Row[]>();
    };

    it('show what a row shows, without the content, in the order of the whole list', async () => {
      const folder = (await post(server.app, '/folder/add', { name: 'Kept' }, ana.token)).json();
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
      const [long_, empty, marked] = listed;
      assert.equal(marked?.preview, 'Café & tea next');
      assert.equal(empty?.preview, '');
      assert.equal(empty?.voice, JSON.stringify({ id: 'v' }));
      assert.equal(long_?.preview.length, PREVIEW_CHARS);
      assert.ok(long_?.preview.startsWith('Many words in a row. Many'));
      assert.equal(long_?.folderUuid, folder.uuid);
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
      await add({ ...text, content: '<p>second thoughts</p>' });
      const row = (await rows()).find((r) => r.uuid === text.uuid);
      assert.equal(row?.preview, 'second thoughts');
    });

    it("refuse another user's texts and folders", async () => {
      const text = (await add({ title: 'Mine', content: 'x' })).json<Row>();
      const folder = (await post(server.app, '/folder/add', { name: 'Own' }, ana.token)).json();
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
      assert.deepEqual(await rows('', ben), []);
    });

    it('come the same from every list reader', async () => {
      const id = await rowId(server, 'users', ana.uuid);
      await withListReaders(server, async (direct, fast) => {
        const expected = await rows();
        assert.ok(expected.length > 0);
        assert.deepEqual(JSON.parse(await readList(await direct.list(id, null, 'rows'))), expected);
        assert.deepEqual(JSON.parse(await readList(await fast.list(id, null, 'rows'))), expected);
      });
    });
  },
);
