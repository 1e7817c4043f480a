/*
 * Runs the saving of a long document in parts against a fake server put in place of `fetch`. The
 * fake answers folder requests from a list of taken names and leaves text requests to each test,
 * which then checks the recorded requests as well as the returned counts. Store, address and
 * signed-in user are set up afresh before every test, since the code under test reads them from
 * shared state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import {
  type FakeReply,
  installFetch,
  json,
  type SeenRequest,
} from '@/server/__fixtures__/fetchFake';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import type { ImportedDocument } from './documentReply';
import { saveDocumentParts } from './saveParts';

const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };

/**
 * The first part carries markup and a line break so that escaping can be checked. Saving goes by
 * `parts` and `folderName`; `first` repeats part one, as in a real reply, and is not sent
 * separately.
 */
const BOOK: ImportedDocument = {
  first: { title: 'Book, chapter 1', content: 'One <b>bold</b> claim.\nSecond line.' },
  parts: [
    { title: 'Book, chapter 1', content: 'One <b>bold</b> claim.\nSecond line.' },
    { title: 'Book, chapter 2', content: 'Two.' },
    { title: 'Book, chapter 3', content: 'Three.' },
  ],
  folderName: 'Book',
};

/** A text as the server stores and sends it back. */
const stored = (body: Record<string, unknown>, uuid: string) => ({
  ...body,
  uuid,
  voice: 'null',
  userUuid: ANNA.uuid,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Drops the `/api` prefix that comes from the `apiURL` set below, so requests compare by endpoint.
 */
const path = (request: SeenRequest) => new URL(request.url).pathname.replace('/api', '');
const bodyOf = (request: SeenRequest) => request.body as Record<string, unknown>;

/** A server with the folder names given already taken; `/text/add` answers by `onText`. */
function server(taken: string[], onText: (body: Record<string, unknown>, n: number) => FakeReply) {
  // Counts text requests, not parts: a part sent twice moves it by two. Folder requests return
  // earlier and leave it alone.
  let texts = 0;
  return installFetch((request) => {
    const body = bodyOf(request);
    if (path(request) === '/folder/add') {
      return taken.includes(String(body.name))
        ? json({ error: 'A folder with this name already exists', code: 'name_taken' }, 409)
        : json({
            uuid: `f-${String(body.name)}`,
            name: body.name,
            fromDocument: body.fromDocument,
          });
    }
    texts += 1;
    return onText(body, texts);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  Globals.apiURL = 'https://notes.test/api';
  // Has to come after the clear and the reset, which would wipe the user again.
  await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
});

describe('saving a long document in parts', () => {
  it('makes a folder under a free name and saves every part in it, in order, as escaped HTML', async () => {
    // With "Book" and "Book (2)" taken, the third try, "Book (3)", is the first to succeed. Each
    // 409 must carry the code `name_taken`, as any other failure ends the search for a name.
    const seen = server(['Book', 'Book (2)'], (body, n) => json(stored(body, `t-${n}`)));
    const told: string[] = [];
    const result = await saveDocumentParts(BOOK, (i, total) => told.push(`${i}/${total}`));

    expect(result).toEqual({
      folder: { uuid: 'f-Book (3)', name: 'Book (3)', fromDocument: true },
      saved: 3,
      total: 3,
    });
    // The folder is marked as a document's, so its parts are read in reading order.
    const folders = seen.filter((r) => path(r) === '/folder/add').map(bodyOf);
    expect(folders.every((b) => b.fromDocument === true)).toBe(true);
    // The callback gets the number of the part about to be sent, counted from 1, so the last call
    // is 3/3.
    expect(told).toEqual(['1/3', '2/3', '3/3']);
    const added = seen.filter((r) => path(r) === '/text/add').map(bodyOf);
    expect(added.map((b) => [b.title, b.folderUuid])).toEqual([
      ['Book, chapter 1', 'f-Book (3)'],
      ['Book, chapter 2', 'f-Book (3)'],
      ['Book, chapter 3', 'f-Book (3)'],
    ]);
    // The markup in the source is kept as visible text: its angle brackets become entities, and
    // the newline becomes a `<br />`.
    expect(added[0]?.content).toBe('One &lt;b&gt;bold&lt;/b&gt; claim.<br />Second line.');
    // The folder is marked as a document's, so the list of all texts shows it as one row.
    const made = seen.filter((r) => path(r) === '/folder/add').map(bodyOf);
    // Three requests are expected, one for each name tried, and the two refused ones carry the
    // mark as well.
    expect(made.map((b) => b.fromDocument)).toEqual([true, true, true]);
  });

  it('sends a part again under the same key when its answer was lost, and stops at a refusal', async () => {
    const seen = server([], (body, n) => {
      // A throwing fetch stands for an answer that never came, the one outcome for which a part is
      // sent again. Send 2 is therefore part 1 once more, and send 3 is part 2, whose 413 is a
      // real answer and ends the run.
      if (n === 1) throw new TypeError('network lost');
      if (n === 2) return json(stored(body, 't-1'));
      return json({ error: 'Your storage is full', code: 'storage_full' }, 413);
    });
    const result = await saveDocumentParts(BOOK);

    expect(result).toEqual({
      folder: { uuid: 'f-Book', name: 'Book', fromDocument: true },
      saved: 1,
      total: 3,
    });
    const keys = seen
      .filter((r) => path(r) === '/text/add')
      .map((r) => r.headers['Idempotency-Key']);
    // Two sends of part 1 with one key, then part 2 refused; part 3 is never sent.
    expect(keys).toHaveLength(3);
    // The key is made once per part, before its first send, so both tries share it. A new key for
    // the second try would let the server store the part twice if the first had in fact arrived.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('saves no text when no folder can be made', async () => {
    const seen = installFetch(() => {
      throw new TypeError('offline');
    });
    // An unreachable server is not a name clash, so no second name is tried and the result comes
    // back without a folder.
    expect(await saveDocumentParts(BOOK)).toEqual({ saved: 0, total: 3 });
    expect(seen.filter((r) => path(r) === '/text/add')).toHaveLength(0);
  });
});
