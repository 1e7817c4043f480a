/*
 * Runs `TextController` against a fake server that is then taken away, and checks what the kept
 * texts give in its place and what `connection` reports. A test first lets the server answer,
 * waits with `settle` until the background writes are on the shelf, and only then swaps in
 * `noNetwork`; without that wait the offline read could come before the write. The tests share one
 * shelf and one `keptTexts`, so `beforeEach` has to empty them.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { User } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { installFetch, json } from '@/server/__fixtures__/fetchFake';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { TextController } from '../TextController';
import { connection } from '@/server/connection';
import { keptTexts } from './keptTexts';

// The browser's shelf over a complete in-memory IndexedDB: jest runs as the phone, which keeps nothing.
jest.mock('@/platform/offline-shelf', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads the real shelf itself instead
  // of using an imported name.
  const { indexedDbShelf } = jest.requireActual('@/platform/offline-shelf/indexedDbShelf');
  return { offlineShelf: indexedDbShelf('offline-list-test') };
});

/**
 * Kept entries are keyed by this `uuid`, which is why the tests read them back with `ANNA.uuid`.
 */
const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };
/** A text as the server keeps it. */
const stored = (uuid: string, title: string, updatedAt: string) => ({
  uuid,
  title,
  content: `<p>${title}</p>`,
  voice: 'null',
  folderUuid: null,
  userUuid: ANNA.uuid,
  createdAt: '2026-12-01T08:00:00Z',
  updatedAt,
  readingPosition: null,
});
/** Its row in the list. */
const rowOf = ({ content, ...text }: ReturnType<typeof stored>) => ({
  ...text,
  preview: content.replace(/<[^>]+>/g, ''),
  size: content.length + text.title.length,
});
/**
 * `t2` stands before `t1`, so a list sorted by uuid on its way through the shelf would fail the
 * order check.
 */
const TEXTS = [
  stored('t2', 'Second', '2026-12-01T10:00:00Z'),
  stored('t1', 'First', '2026-12-01T09:00:00Z'),
];
/**
 * The row of `t2` has the preview "Second" and the size 19: 13 characters of content and 6 of
 * title. Its `updatedAt` is the text's own, so a copy fetched later counts as current for the row.
 */
const ROWS = TEXTS.map(rowOf);

/** The server: the rows of the list, and each text whole; `seen` gets each path asked. */
function serve(rows: unknown[], seen: string[] = []) {
  return installFetch((request) => {
    const path = new URL(request.url).pathname;
    // Noted before the reply is made, so a path in `seen` means the text was asked for, not that
    // it is on the shelf yet.
    seen.push(path);
    if (path === '/api/text/get') {
      const { uuid } = JSON.parse(String(request.rawBody)) as { uuid: string };
      const text = TEXTS.find((t) => t.uuid === uuid);
      return text ? json(text) : json({ error: 'Text not found' }, 404);
    }
    // Whatever path is not `/api/text/get` gets the rows, so a test that needs folders installs
    // its own reply.
    return json(rows);
  });
}

/**
 * `fetch` reports a missing network with a `TypeError`, whereas a refusal by the server is a
 * normal response with an error status.
 */
const noNetwork = () => {
  throw new TypeError('Failed to fetch');
};

/** Waits until the shelf's writes, started without waiting, have put `what` on it. */
async function settle(what: () => Promise<unknown>): Promise<void> {
  // `what` has to give undefined until the write is there. After 200 tries 10 ms apart, about two
  // seconds, this returns without an error, and the expectation that follows is what fails.
  for (let tries = 0; tries < 200 && (await what()) === undefined; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(async () => {
  // Besides emptying the shelf this changes `era`, so a background pass left over from the
  // previous test stops at its next check.
  await keptTexts.forget();
  await AsyncStorage.clear();
  AppStore.reset();
  Globals.apiURL = 'https://notes.test/api';
  // The user goes in after the clearing and the reset, or the tests would run with nobody signed
  // in.
  await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
});

describe('the text list without the server', () => {
  it('shows the list kept for the folder when the server cannot be reached, then the fresh one', async () => {
    serve(ROWS);
    const fresh = await TextController.getList();
    expect(keptTexts.isFromDevice(fresh)).toBe(false);
    await settle(() => keptTexts.readList(ANNA.uuid, ''));

    installFetch(noNetwork);
    const kept = await TextController.getList();
    expect(kept?.map((t) => t.title)).toEqual(['Second', 'First']);
    // The mark goes by array identity, so this also shows that `getList` hands on the very array
    // `readList` made.
    expect(keptTexts.isFromDevice(kept)).toBe(true);
    expect(connection.current()).toBe('unreachable');

    // Another folder was never listed: nothing to show for it.
    AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, { uuid: 'f-9', name: 'Never opened' });
    expect(await TextController.getList()).toBeUndefined();

    AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, null);
    // One row instead of the two kept, so the result can only have come from the server.
    serve([ROWS[1]]);
    const back = await TextController.getList();
    expect(back?.map((t) => t.title)).toEqual(['First']);
    expect(keptTexts.isFromDevice(back)).toBe(false);
    expect(connection.current()).toBe('online');
  });

  it('fetches the listed texts in the background, so they open without the server', async () => {
    const seen: string[] = [];
    serve(ROWS, seen);
    await TextController.getList();
    const fetched = () => seen.filter((path) => path === '/api/text/get').length;
    await settle(async () => (fetched() === 2 ? true : undefined));
    // Texts are fetched one at a time in list order, each kept before the next is asked for; once
    // `t1`, the last, is readable, `t2` is kept too.
    await settle(() => keptTexts.readText(ANNA.uuid, 't1'));

    // Known now: a list that did not change fetches nothing again, and opens from the device.
    await TextController.getList();
    const rows = await TextController.getList();
    // Both stamps equal the `updatedAt` of their rows, so the two further lists ask for no
    // content.
    expect(fetched()).toBe(2);
    installFetch(noNetwork);
    const opened = await TextController.getText(rows![1]!);
    expect(opened).toEqual({ kind: 'ok', text: TEXTS[1] });

    // A text changed since is fetched again; offline, the version kept still opens.
    const changed = { ...ROWS[0]!, updatedAt: '2026-12-02T10:00:00Z' };
    // The row's stamp is a day newer than the copy's, so the server is tried first. When that
    // fails the kept content opens, carrying the row's `updatedAt`.
    expect(await TextController.getText(changed)).toMatchObject({
      kind: 'ok',
      text: { content: '<p>Second</p>', updatedAt: '2026-12-02T10:00:00Z' },
    });
    // With neither a server nor a kept copy there is nothing to open.
    expect(await TextController.getText({ ...changed, uuid: 't-never' })).toEqual({
      kind: 'unreachable',
    });
  });

  it('gives the folders kept last when the server cannot be reached, and stores them for the rows', async () => {
    installFetch(() =>
      json([
        { uuid: 'f-2', name: 'Work' },
        { uuid: 'f-1', name: 'Home' },
      ]),
    );
    await TextController.getFolders();
    await settle(() => keptTexts.readFolders(ANNA.uuid));
    // Emptying the store means the folder map checked below has to be filled by the offline call.
    AppStore.reset();
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');

    installFetch(noNetwork);
    expect((await TextController.getFolders())?.map((f) => f.name)).toEqual(['Home', 'Work']);
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP)).toEqual({
      'f-1': { uuid: 'f-1', name: 'Home' },
      'f-2': { uuid: 'f-2', name: 'Work' },
    });
  });

  // Every request tells the connection how it went, whoever sends it: the offline notice
  // would otherwise miss a save, a login or a folder list that found no server.
  it.each<[string, () => Promise<unknown>]>([
    ['a save', () => TextController.saveText({ title: 'T', content: '<p>c</p>' })],
    ['a login', () => User.signIn({ email: 'anna@example.test', password: 'pw' })],
    ['a folder list', () => TextController.getFolders()],
    ['a folder made', () => TextController.addFolder('Poems')],
    ['a move', () => TextController.setTextToFolder('t1', 'f-1')],
  ])('%s without an answer, then refused, reaches the offline notice', async (_case, send) => {
    installFetch(noNetwork);
    await send();
    expect(connection.current()).toBe('unreachable');
    // A refusal is still an answer, so it has to bring the state back to online. As a case ends
    // online, the next one cannot pass its `unreachable` check on a state left behind.
    installFetch(() => json({ error: 'too large', code: 'too_large' }, 413));
    await send();
    expect(connection.current()).toBe('online');
  });

  it('gives a save that could not be sent apart from one the server refused', async () => {
    installFetch(noNetwork);
    expect(await TextController.saveText({ title: 'T', content: '<p>c</p>' })).toEqual({
      kind: 'unreachable',
    });
    // The status is 413 as for `too_large` above, so only `code` tells the two apart. The body's
    // `error` comes back as `message`.
    installFetch(() => json({ error: 'Your storage is full', code: 'storage_full' }, 413));
    expect(await TextController.saveText({ title: 'T', content: '<p>c</p>' })).toEqual({
      kind: 'refused',
      status: 413,
      code: 'storage_full',
      message: 'Your storage is full',
    });
  });
});
