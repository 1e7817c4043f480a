/*
 * Runs `KeptTexts` over an IndexedDB held in memory: lists, rows, contents and stamps are written
 * through one instance and read back through it, through a second instance on the same shelf, or
 * after entries were put on the shelf by hand. Keys written by hand have to match those
 * `KeptTexts` builds, such as `row:ann:t2`. A test that uses `keepText`, or expects `holdsCurrent`
 * to be true, calls `keepList` first, because that sets the user whose texts are kept.
 */
import 'fake-indexeddb/auto';

import { indexedDbShelf } from '@/platform/offline-shelf/indexedDbShelf';

import type { TextRecord } from '../types';
import { KeptTexts } from './keptTexts';

let shelves = 0;

/** Kept texts over a fresh IndexedDB database. */
function setUp() {
  // The in-memory databases outlive a single test, so a new name per call keeps one test's entries
  // out of the next.
  shelves += 1;
  const shelf = indexedDbShelf(`kept-texts-test-${shelves}`);
  return { shelf, kept: new KeptTexts(shelf) };
}

const text = (uuid: string, title: string, updatedAt = '2026-12-01T10:00:00Z'): TextRecord => ({
  uuid,
  title,
  content: `<p>${title}</p>`,
  voice: 'null',
  folderUuid: null,
  userUuid: 'ann',
  updatedAt,
});

describe('texts kept on the device', () => {
  it('gives back each folder list as it was kept, in order, marked as from the device', async () => {
    const { kept } = setUp();
    const [second, first] = [text('t2', 'Second'), text('t1', 'First')];
    const all = [second, first];
    await kept.keepList('ann', '', all);
    // The row of `t1` is written already, so this adds just the list `f1`. A folder's list drops
    // nothing, so `t2` stays.
    await kept.keepList('ann', 'f1', [first]);

    const read = await kept.readList('ann', '');
    expect(read?.map((t) => t.title)).toEqual(['Second', 'First']);
    expect(kept.isFromDevice(read)).toBe(true);
    // The mark is on the array `readList` returned, not on its texts: `all` holds the same texts
    // and is not marked.
    expect(kept.isFromDevice(all)).toBe(false);
    expect((await kept.readList('ann', 'f1'))?.map((t) => t.uuid)).toEqual(['t1']);
    expect(await kept.readList('ann', 'f-never-listed')).toBeUndefined();
  });

  it('keeps the newer version of a text, and drops texts gone from the full list', async () => {
    const { kept } = setUp();
    await kept.keepList('ann', '', [text('t1', 'Old title'), text('t2', 'Deleted later')]);
    await kept.keepList('ann', 'f1', [text('t2', 'Deleted later')]);
    // Naming `t1` alone in the full list deletes `row:ann:t2`, but leaves `list:ann:f1` as it was.
    await kept.keepList('ann', '', [text('t1', 'New title', '2026-12-02T10:00:00Z')]);

    expect((await kept.readList('ann', ''))?.map((t) => t.title)).toEqual(['New title']);
    // The folder's list still names the deleted text; it is no longer there to show.
    expect(await kept.readList('ann', 'f1')).toEqual([]);
  });

  it('keeps a saved text as the server returned it', async () => {
    const { kept } = setUp();
    await kept.keepList('ann', '', [text('t1', 'Before')]);
    await kept.keepText('ann', text('t1', 'After the save', '2026-12-03T10:00:00Z'));
    expect((await kept.readList('ann', ''))?.[0]?.title).toBe('After the save');
  });

  it('keeps a content apart from its row, current while the row names its version', async () => {
    const { shelf, kept } = setUp();
    const whole = text('t1', 'Whole');
    const { content: _content, ...fields } = whole;
    const row = { ...fields, preview: 'Whole', size: 20 };
    await kept.keepList('ann', '', [row]);
    expect(await kept.holdsCurrent('ann', row)).toBe(false);
    expect(await kept.readText('ann', 't1')).toBeUndefined();

    await kept.keepText('ann', whole);
    expect(await kept.holdsCurrent('ann', row)).toBe(true);
    expect(await kept.readText('ann', 't1')).toEqual(whole);
    expect(await kept.holdsCurrent('ann', { ...row, updatedAt: '2026-12-09T10:00:00Z' })).toBe(
      false,
    );
    // The stamps outlive the run: a new start knows what it keeps.
    expect(await new KeptTexts(shelf).holdsCurrent('ann', row)).toBe(false);
    // A new instance has no user yet and answers false, whatever the shelf holds. Its first
    // `keepList` sets the user, deletes other users' keys only, and so leaves `stamps:ann:` to be
    // read again.
    const next = new KeptTexts(shelf);
    await next.keepList('ann', '', [row]);
    expect(await next.holdsCurrent('ann', row)).toBe(true);

    // Gone from the full list: row and content go.
    await next.keepList('ann', '', []);
    expect(await next.readText('ann', 't1')).toBeUndefined();
    // The stamp went with the content; left behind, it would still equal the row's `updatedAt` and
    // claim a copy that is gone.
    expect(await next.holdsCurrent('ann', row)).toBe(false);
  });

  it('reads a list an older version kept, whole texts in place of rows', async () => {
    const { shelf, kept } = setUp();
    await shelf.putMany([
      ['list:ann:', ['t1']],
      ['text:ann:t1', text('t1', 'Kept before')],
    ]);
    // No `row:ann:t1` exists, so `readList` falls back to `text:ann:t1` and turns the whole text
    // into a row.
    const rows = await kept.readList('ann', '');
    expect(rows?.map((r) => [r.title, r.preview, 'content' in r])).toEqual([
      ['Kept before', 'Kept before', false],
    ]);
  });

  it("keeps one user's texts only, and forgets them all on sign-out", async () => {
    const { kept } = setUp();
    await kept.keepList('ann', '', [text('t1', 'Ann’s')]);
    await kept.keepList('bob', '', [{ ...text('t9', 'Bob’s'), userUuid: 'bob' }]);
    // `readList` does not compare users: ann's list is undefined because keeping bob's deleted her
    // keys.
    expect(await kept.readList('ann', '')).toBeUndefined();
    expect((await kept.readList('bob', ''))?.map((t) => t.title)).toEqual(['Bob’s']);

    await kept.forget();
    expect(await kept.readList('bob', '')).toBeUndefined();
  });

  it('skips kept entries that are not texts rather than failing', async () => {
    const { shelf, kept } = setUp();
    await kept.keepList('ann', '', [text('t1', 'Good'), text('t2', 'Spoilt')]);
    await shelf.putMany([['row:ann:t2', { uuid: 't2', title: 42 }]]);
    expect((await kept.readList('ann', ''))?.map((t) => t.uuid)).toEqual(['t1']);
    // A spoilt row costs only itself, but a spoilt list of uuids leaves nothing to look up, so the
    // result is undefined, not empty.
    await shelf.putMany([['list:ann:', 'not a list']]);
    expect(await kept.readList('ann', '')).toBeUndefined();
  });
});
