/*
 * Exercises the stored reading position from the HTTP routes down to the list readers: saving it,
 * leaving it out, clearing it, refusing bad ones and settling saves that cross. The helpers `add`,
 * `list` and `listed` post to the routes, so a value checked here has passed through a handler,
 * the repository and the database. `positionOnly` pairs the two ways of saving a position alone
 * with a function each, which lets one loop hold both to the same rules. The refusal tests read
 * the text back to show that nothing was written. The last test calls the readers themselves and
 * compares their JSON.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { readList } from './listReader.js';
import { rowId, withListReaders } from '../../test/listReaders.js';
import { onEachDatabase, post, signUp, type TestUser } from '../../test/harness.js';

type Reply = Awaited<ReturnType<typeof post>>;

/**
 * Gives times in the very form `toISOString` writes, so the stored value equals the one sent and
 * whole positions can be compared: `at(19, 30)` is 10:19:30.000Z on the fixed day.
 */
const at = (minute: number, second = 0) =>
  `2026-12-24T10:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000Z`;

onEachDatabase(
  'where reading of a text stopped',
  { users: ['Ana', 'Ben'] },
  ({ server, users: { Ana: ana, Ben: ben } }) => {
    // The body decides what this does: without a uuid it creates a text, with one it replaces that
    // text, and with a uuid but neither title nor content it saves the position alone.
    const add = (body: Record<string, unknown>, user: TestUser = ana) =>
      post(server.app, '/text/add', body, user.token);
    // The route takes an empty `folderUuid` as no folder, so this lists the user's texts from all
    // folders.
    const list = async (user: TestUser = ana) =>
      (await post(server.app, '/text/getList', { folderUuid: '' }, user.token)).json<
        {
          uuid: string;
          title: string;
          readingPosition: unknown;
        }[]
      >();
    // Looks in Ana's list and gives undefined for a text that is not there. The strict `equal`
    // tells undefined from null, so a check for a null position also fails when the text itself is
    // missing.
    const listed = async (uuid: string) => (await list()).find((t) => t.uuid === uuid);

    it('is kept with the text, given back by every route, and kept when a save leaves it out', async () => {
      const position = { line: 2, lines: 5, at: at(1) };
      const created = await add({ title: 'T', content: '<p>a</p>', readingPosition: position });
      assert.equal(created.statusCode, 200);
      const text = created.json();
      assert.deepEqual(text.readingPosition, position);
      assert.deepEqual((await listed(text.uuid))?.readingPosition, position);

      // An older client saves the text as it knows it: the position stays.
      const { readingPosition: _left, ...older } = text;
      // With `readingPosition` absent, `updateText` leaves the three position columns out of its
      // statement, while title, content and `updated_at` are written anew.
      const saved = (await add({ ...older, title: 'T2' })).json();
      assert.equal(saved.title, 'T2');
      assert.deepEqual(saved.readingPosition, position);

      // The reply is read back after the move, and the move writes `folder_id` alone, so a lost
      // position would show here.
      const moved = (
        await post(
          server.app,
          '/text/setFolder',
          { textUuid: text.uuid, folderUuid: null },
          ana.token,
        )
      ).json();
      assert.deepEqual(moved.readingPosition, position);

      // Null is not the same as absent: it sets all three columns to null without comparing times,
      // whereas a missing field keeps what is stored.
      const cleared = (await add({ ...older, readingPosition: null })).json();
      assert.equal(cleared.readingPosition, null);
      assert.equal((await listed(text.uuid))?.readingPosition, null);
    });

    it('a text never read has none', async () => {
      const text = (await add({ title: 'Fresh', content: 'x' })).json();
      assert.equal(text.readingPosition, null);
      assert.equal((await listed(text.uuid))?.readingPosition, null);
    });

    /** The two ways to keep a position alone: its own route, and an older client's save. */
    const positionOnly: [string, (uuid: string, p: unknown, user?: TestUser) => Promise<Reply>][] =
      [
        [
          '/text/setPosition',
          (uuid, readingPosition, user = ana) =>
            post(server.app, '/text/setPosition', { uuid, readingPosition }, user.token),
        ],
        ['/text/add', (uuid, readingPosition, user) => add({ uuid, readingPosition }, user)],
      ];

    it('is updated alone, leaving the text and its place in the list as they were', async () => {
      for (const [route, save] of positionOnly) {
        const first = (await add({ title: 'First', content: '<p>one</p>' })).json();
        const second = (await add({ title: 'Second', content: '<p>two</p>' })).json();
        const before = (await list()).map((t) => t.uuid);
        // Makes sure the order could change at all: `second` leads, by its later save or, within
        // the same millisecond, by its higher id. If saving a position touched `updated_at`,
        // `first` would move to the top below.
        assert.equal(before[0], second.uuid, route);

        const position = { line: 1, lines: 3, at: at(2) };
        const reply = await save(first.uuid, position);
        assert.equal(reply.statusCode, 200, route);
        const stored = (
          await post(server.app, '/text/get', { uuid: first.uuid }, ana.token)
        ).json();
        assert.equal(stored.title, 'First', route);
        assert.equal(stored.content, '<p>one</p>', route);
        assert.equal(stored.updatedAt, first.updatedAt, route);
        assert.deepEqual(stored.readingPosition, position, route);
        assert.deepEqual(
          (await list()).map((t) => t.uuid),
          before,
          route,
        );
      }
    });

    it('answers with the uuid alone on its own route, with the whole text to older clients', async () => {
      // 5000 repeats of 19 characters make about 95,000, so a reply that carried the content could
      // not stay under the 100 characters allowed below; the uuid alone takes 47.
      const content = `<p>${'long line of words '.repeat(5000)}</p>`;
      const text = (await add({ title: 'Long', content })).json();
      const position = { line: 1, lines: 2, at: at(3) };
      // Relies on the order of `positionOnly`: its own route first, the older client's save
      // second.
      const [own, old] = positionOnly.map(([, save]) => save);
      const reply = await own!(text.uuid, position);
      assert.deepEqual(reply.json(), { uuid: text.uuid });
      assert.ok(reply.body.length < 100);
      // What an older client got back before stays: the text as stored.
      const older = (await old!(text.uuid, position)).json();
      assert.equal(older.content, content);
      // This save repeats the time already stored. An equal time counts as not older, so sending
      // the same position again is harmless.
      assert.deepEqual(older.readingPosition, position);
    });

    it("refuses another user's text and a missing one", async () => {
      for (const [route, save] of positionOnly) {
        const text = (await add({ title: 'Mine', content: 'x' })).json();
        const position = { line: 0, lines: 1, at: at(3) };
        // `ownText` looks for the row before it compares owners, hence 403 for a text that exists
        // but is Ana's, and 404 further down for a uuid that has no row.
        const other = await save(text.uuid, position, ben);
        assert.equal(other.statusCode, 403, route);
        assert.equal(typeof other.json().error, 'string', route);
        assert.equal((await listed(text.uuid))?.readingPosition, null, route);
        const missing = await save('00000000-0000-4000-8000-000000000000', position);
        assert.equal(missing.statusCode, 404, route);
      }
    });

    it('answers a malformed body on the position route with 400 and a JSON error', async () => {
      const text = (await add({ title: 'Kept', content: 'x' })).json();
      const position = { line: 1, lines: 3, at: at(4) };
      // Each case names its own status, since plain text is turned down for its media type with
      // 415 and the others for their contents with 400.
      const cases: [string, unknown, number][] = [
        ['no position', { uuid: text.uuid }, 400],
        ['no uuid', { readingPosition: position }, 400],
        ['a number for the uuid', { uuid: 7, readingPosition: position }, 400],
        ['line past the end', { uuid: text.uuid, readingPosition: { ...position, line: 4 } }, 400],
        ['not a time', { uuid: text.uuid, readingPosition: { ...position, at: 'soon' } }, 400],
        ['a list', [text.uuid, position], 400],
        ['plain text', 'where I stopped', 415],
      ];
      for (const [name, body, status] of cases) {
        const reply = await post(server.app, '/text/setPosition', body, ana.token);
        assert.equal(reply.statusCode, status, name);
        assert.equal(typeof reply.json().error, 'string', name);
      }
      // The body is a valid one and just the token is left out, so the 401 can come from nothing
      // but the missing user.
      const unsigned = await post(server.app, '/text/setPosition', {
        uuid: text.uuid,
        readingPosition: position,
      });
      assert.equal(unsigned.statusCode, 401);
      // One look after all the requests is enough, as the text began without a position and any
      // save that slipped through would have left one.
      const after = (await listed(text.uuid))!;
      assert.equal(after.title, 'Kept');
      assert.equal(after.readingPosition, null);
    });

    it('answers malformed positions and half bodies with 400 and a JSON error', async () => {
      const text = (await add({ title: 'Kept', content: 'x' })).json();
      // The half bodies end at different checks. A uuid alone enters the position-only branch and
      // fails there for want of a position; a title alone gets past that branch and fails on the
      // missing content. Without a uuid there is no text to update, so a position by itself cannot
      // be kept and title and content are required.
      const cases: [string, Record<string, unknown>][] = [
        [
          'line past the end',
          { uuid: text.uuid, readingPosition: { line: 4, lines: 3, at: at(4) } },
        ],
        ['negative line', { uuid: text.uuid, readingPosition: { line: -1, lines: 3, at: at(4) } }],
        ['fraction', { uuid: text.uuid, readingPosition: { line: 1.5, lines: 3, at: at(4) } }],
        [
          'text for a number',
          { uuid: text.uuid, readingPosition: { line: '1', lines: 3, at: at(4) } },
        ],
        ['not a time', { uuid: text.uuid, readingPosition: { line: 1, lines: 3, at: 'soon' } }],
        ['a list', { uuid: text.uuid, readingPosition: [1, 3] }],
        ['nothing to change', { uuid: text.uuid }],
        ['title without content', { uuid: text.uuid, title: 'only' }],
        ['a new text without content', { title: 'only', readingPosition: null }],
        ['a new text with a position only', { readingPosition: { line: 0, lines: 1, at: at(4) } }],
      ];
      for (const [name, body] of cases) {
        const reply = await add(body);
        assert.equal(reply.statusCode, 400, name);
        assert.equal(typeof reply.json().error, 'string', name);
      }
      const after = (await listed(text.uuid))!;
      assert.equal(after.title, 'Kept');
      assert.equal(after.readingPosition, null);
    });

    it('keeps the newest position by its time, whatever order the saves arrive in', async () => {
      // All the cases below work on this one text, so each starts from the position the case
      // before it left.
      const text = (await add({ title: 'Raced', content: '<p>a</p>' })).json();
      const position = (line: number, time: string) => ({ line, lines: 9, at: time });
      const alone = (p: unknown) =>
        post(server.app, '/text/setPosition', { uuid: text.uuid, readingPosition: p }, ana.token);
      const older = (p: unknown) => add({ uuid: text.uuid, readingPosition: p });
      // Takes the path through `updateText`: title and content are written whatever the time says,
      // and the position is still judged by its own time within the same statement.
      const withText = (p: unknown) =>
        add({ uuid: text.uuid, title: 'Raced', content: '<p>a</p>', readingPosition: p });
      const cases: [string, (p: unknown) => Promise<unknown>, [number, string][], number][] = [
        [
          'an older one after a newer',
          alone,
          [
            [5, at(20)],
            [3, at(19)],
          ],
          5,
        ],
        [
          "an older one in an older client's form",
          older,
          [
            [4, at(19, 30)],
            [2, at(19, 10)],
          ],
          5,
        ],
        [
          'an older one with the text',
          withText,
          [
            [6, at(21)],
            [2, at(20)],
          ],
          6,
        ],
        [
          'a newer one after an older',
          alone,
          [
            [1, at(22)],
            [7, at(23)],
          ],
          7,
        ],
        // Fractions of a second in other forms: text order alone would put .5 after .25.
        [
          'a time written with fewer digits',
          alone,
          [
            [8, '2026-12-24T10:24:00.5Z'],
            [4, '2026-12-24T10:24:00.25Z'],
          ],
          8,
        ],
      ];
      for (const [name, save, sequence, expected] of cases) {
        // Awaited one by one, so that the order of arrival is the order written in the case.
        for (const [line, time] of sequence) await save(position(line, time));
        const kept = (await listed(text.uuid))?.readingPosition as { line: number };
        assert.equal(kept.line, expected, name);
      }

      // Crossed requests: twenty saves at once, in shuffled order; the newest wins.
      const times = Array.from({ length: 20 }, (_, n) => n);
      times.sort(() => Math.random() - 0.5);
      // `n % 3` spreads the saves over the three forms, and `n` is also the second within 11:00,
      // later than any time stored so far. The comparison sits inside the update statement, so no
      // save can decide on a position that another has since replaced.
      const replies = await Promise.all(
        times.map((n) =>
          [alone, withText, older][n % 3]!(
            position(n % 10, `2026-12-24T11:00:${String(n).padStart(2, '0')}.000Z`),
          ),
        ),
      );
      // A save that comes too late is no error: its statement keeps the stored columns and the
      // route still answers 200.
      for (const reply of replies) assert.equal((reply as { statusCode: number }).statusCode, 200);
      assert.deepEqual(
        (await listed(text.uuid))?.readingPosition,
        position(9, '2026-12-24T11:00:19.000Z'),
      );
      // Clearing it needs no time and always applies.
      await alone(null);
      assert.equal((await listed(text.uuid))?.readingPosition, null);
    });

    it('comes the same from every list reader', async () => {
      const user = await signUp(server.app, 'Cy');
      await add(
        { title: 'read', content: 'x', readingPosition: { line: 3, lines: 3, at: at(5) } },
        user,
      );
      await add({ title: 'unread', content: 'y' }, user);
      // The readers take the user's numeric row id, where the routes deal in uuids.
      const id = await rowId(server, 'users', user.uuid);
      await withListReaders(server, async (direct, fast) => {
        const expected = JSON.parse(await readList(await direct.list(id, null)));
        // The unread text was saved last and so comes first, with a real null and not the text
        // 'null' that `voice` uses.
        assert.deepEqual(
          expected.map((t: { readingPosition: unknown }) => t.readingPosition),
          [null, { line: 3, lines: 3, at: at(5) }],
        );
        // Compares whole records, so a difference between the readers in any field fails here, not
        // just one in the position. Both sides are parsed first, which leaves key order and
        // spacing out of it.
        assert.deepEqual(JSON.parse(await readList(await fast.list(id, null))), expected);
        // The rows need a check of their own: `listWorker.ts` spells out the position separately
        // in `RECORD` and in `ROW`, so a change to one does not reach the other.
        const rows = JSON.parse(await readList(await direct.list(id, null, 'rows')));
        assert.deepEqual(
          rows.map((t: { readingPosition: unknown }) => t.readingPosition),
          [null, { line: 3, lines: 3, at: at(5) }],
        );
        assert.deepEqual(JSON.parse(await readList(await fast.list(id, null, 'rows'))), rows);
      });
    });
  },
);
