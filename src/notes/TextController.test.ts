/*
 * Runs `TextController` against a faked fetch and checks both what a call sends and what it gives
 * back or writes to the store. Storage and store are emptied before each test, so a test starts
 * signed out and calls `signIn` where the request needs a user. `reply` must be called before the
 * operation under test, and the list it returns is read afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import {
  type FakeReply,
  type SeenRequest,
  installFetch,
  json,
} from '@/server/__fixtures__/fetchFake';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { creationKeyFor } from './creationKey';
import { TextController } from './TextController';

const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };

/** A text as the server gives it back, with `fields` over the usual ones. */
function stored(fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last, so a case overrides just what it is about. `voice` is the text
  // "null", the form in which a reply may carry an absent voice, and not the value null.
  return {
    uuid: 't1',
    title: 'T',
    content: '<p>c</p>',
    voice: 'null',
    folderUuid: null,
    userUuid: 'u-anna',
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Gives the same answer to every request until another fake is installed. The returned array fills
 * as requests arrive, so it stays empty when a call sends nothing.
 */
function reply(answer: FakeReply): SeenRequest[] {
  return installFetch(() => answer);
}

/** A row of the list as the server gives it: a preview and a size, no content. */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  // `content` is taken out even when `fields` sets it; `preview`, `size` and `readingPosition`
  // come first, so `fields` can replace them.
  const { content: _content, ...rest } = stored(fields);
  return { preview: 'c', size: 12, readingPosition: null, ...rest };
}

/**
 * Awaited by the tests, so that the user is in place before the operation asks for one.
 */
async function signIn(): Promise<void> {
  await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  Globals.apiURL = 'https://notes.test/api';
});

describe('TextController.getList', () => {
  it('sends nothing and gives empty when nobody is signed in', async () => {
    // The fake would answer with an empty list, so undefined together with no request shows that
    // the call stopped before asking.
    const seen = reply(json([]));
    expect(await TextController.getList()).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['no folder selected', null, ''],
    ['a folder selected', { uuid: 'f-1', name: 'Work' }, 'f-1'],
  ])('sends folderUuid with %s', async (_case, selected, folderUuid) => {
    await signIn();
    AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, selected);
    // The order t2, t1 and the unknown field `extra` both have to survive: rows come back unsorted
    // and unstripped.
    const texts = [row({ uuid: 't2' }), row({ uuid: 't1', extra: 'kept' })];
    const seen = reply(json(texts));
    expect(await TextController.getList()).toEqual(texts);
    expect(seen[0]?.url).toBe('https://notes.test/api/text/getRows');
    // Compared as text, which shows that `folderUuid` is sent as an empty string, not left out,
    // when no folder is selected. `seen[0]` is read, not the length, because a good list also
    // starts fetching contents in the background.
    expect(seen[0]?.rawBody).toBe(JSON.stringify({ userUuid: 'u-anna', folderUuid }));
  });

  // One bad row spoils the whole list: the first row here is sound, yet the title 7 in the second
  // makes the result undefined.
  it.each([
    ['an error reply', json({ error: 'Unauthorized' }, 401)],
    ['a list holding something that is no text', json([row({}), { uuid: 't2', title: 7 }])],
  ])('gives empty for %s', async (_case, answer) => {
    await signIn();
    reply(answer);
    expect(await TextController.getList()).toBeUndefined();
  });
});

describe('TextController.saveText', () => {
  // `&eacute;` and `&nbsp;` become é and U+00A0, while `&lt;`, `&gt;` and `&amp;` stay. Decoding
  // those too would turn a typed `<script>` into a real tag.
  it.each([
    ['named entities are sent decoded', '<p>caf&eacute;&nbsp;ok</p>', '<p>café\u00a0ok</p>'],
    [
      'markup entities stay as typed',
      '<p>a&lt;b &amp; &lt;script&gt;</p>',
      '<p>a&lt;b &amp; &lt;script&gt;</p>',
    ],
  ])('%s, with userUuid, changing the record in place', async (_case, content, sent) => {
    await signIn();
    const seen = reply(json({ uuid: 't1' }));
    const record = { uuid: 't1', title: 'T', content, voice: null, extra: 7 };
    await TextController.saveText(record);
    expect(seen[0]?.body).toEqual({
      uuid: 't1',
      title: 'T',
      content: sent,
      voice: null,
      extra: 7,
      userUuid: 'u-anna',
    });
    // The decoded content is written into the caller's own object, so a caller that needs the
    // original must pass a copy.
    expect(record.content).toBe(sent);
  });

  it('sends nothing without a signed-in user', async () => {
    const seen = reply(json({}));
    expect(await TextController.saveText({ title: 'T', content: 'c' })).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('sends the creation key of a new text with every retry, and none on an update', async () => {
    await signIn();
    const seen = reply(json({ uuid: 't1' }));
    const record = { title: 'T', content: 'c' };
    const key = creationKeyFor(record);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A copy is saved because `saveText` changes the record it is given; the key is asked for with
    // `record` itself, since a copy would get a different key.
    await TextController.saveText({ ...record }, creationKeyFor(record));
    await TextController.saveText({ ...record }, creationKeyFor(record));
    expect(seen.map((request) => request.headers['Idempotency-Key'])).toEqual([key, key]);
    expect(creationKeyFor({ ...record })).not.toBe(key);
    // With a `uuid` the save is an update, and the key is dropped although the caller passed one.
    await TextController.saveText({ ...record, uuid: 't1' }, key);
    expect(seen[2]?.headers['Idempotency-Key']).toBeUndefined();
  });
});

describe('TextController folders', () => {
  it.each([
    ['creates without a uuid field', undefined, { name: 'Work', userUuid: 'u-anna' }],
    ['renames with the uuid', 'f-1', { name: 'Work', uuid: 'f-1', userUuid: 'u-anna' }],
  ])('addFolder %s', async (_case, uuid, body) => {
    await signIn();
    const seen = reply(json({ uuid: 'f-1', name: 'Work' }));
    await TextController.addFolder('Work', uuid);
    // `addFolder` sets `uuid` to undefined for a new folder, and JSON leaves such a field out. The
    // comparison as text also fixes the order of the fields.
    expect(seen[0]?.rawBody).toBe(JSON.stringify(body));
  });

  it('getFolders sorts by name and writes the list and the map', async () => {
    await signIn();
    const seen = reply(
      json([
        { uuid: 'f-3', name: 'work' },
        { uuid: 'f-1', name: 'Books' },
        { uuid: 'f-2', name: 'art 10' },
        { uuid: 'f-4', name: 'art 9' },
      ]),
    );
    // Numbers inside names compare by value, so 9 comes before 10, and case does not put "Books"
    // ahead of "art". Plain character order would give Books, art 10, art 9, work.
    const names = ['art 9', 'art 10', 'Books', 'work'];
    const folders = await TextController.getFolders();
    expect(folders?.map((f) => f.name)).toEqual(names);
    expect(seen[0]?.body).toEqual({ userUuid: 'u-anna' });
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS)?.map((f) => f.name)).toEqual(names);
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP)).toEqual({
      'f-1': { uuid: 'f-1', name: 'Books' },
      'f-2': { uuid: 'f-2', name: 'art 10' },
      'f-3': { uuid: 'f-3', name: 'work' },
      'f-4': { uuid: 'f-4', name: 'art 9' },
    });
  });

  it.each([
    ['an error record', json({ error: 'Unauthorized' }, 401)],
    ['nothing', { body: '<html>502</html>', status: 502 }],
    ['no list', json({ uuid: 'f-1' })],
    ['a list with a folder without name', json([{ uuid: 'f-1', name: 'A' }, { uuid: 'f-2' }])],
  ])('getFolders leaves both keys as they were on %s', async (_case, answer) => {
    const books = { uuid: 'f-1', name: 'Books' };
    const list = [books];
    const map = { 'f-1': books };
    AppStore.set(StoreKeys.Folders.STORE_FOLDERS, list);
    AppStore.set(StoreKeys.Folders.STORE_FOLDERS_MAP, map);
    const seen = reply(answer);
    expect(await TextController.getFolders()).toBeUndefined();
    // Nobody is signed in, so `userUuid` is undefined and vanishes from the JSON. Without a user
    // there are no folders kept on the device to stand in either.
    expect(seen[0]?.rawBody).toBe('{}');
    // `toBe` asks for the same object, so writing an equal copy would fail here too.
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS)).toBe(list);
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP)).toBe(map);
  });

  it('seeAllTexts writes both keys every time, also when all texts show', () => {
    const told: string[] = [];
    AppStore.watch(StoreKeys.Folders.FOLDER_SELECTED, () => told.push('folder'), {
      uuid: '',
      name: 'none',
    });
    AppStore.watch(StoreKeys.Globals.routerMain, (route) => told.push(String(route)), 'textList');
    TextController.seeAllTexts();
    TextController.seeAllTexts();
    // The first pair comes from registering the two watchers, the others from the two calls. The
    // second call changes neither value, yet both watchers are told again, the folder before the
    // route.
    expect(told).toEqual(['folder', 'textList', 'folder', 'textList', 'folder', 'textList']);
    // The key was written with null, and reading it gives undefined.
    expect(AppStore.peek(StoreKeys.Folders.FOLDER_SELECTED)).toBeUndefined();
  });
});

describe('TextController single requests', () => {
  it('setTextToFolder gives the moved text, or the refusal', async () => {
    const seen = reply(json(stored({ folderUuid: 'f-1' })));
    expect(await TextController.setTextToFolder('t1', 'f-1')).toEqual({
      kind: 'ok',
      reply: stored({ folderUuid: 'f-1' }),
    });
    expect(seen[0]?.body).toEqual({ textUuid: 't1', folderUuid: 'f-1' });
    // The new fake replaces the first. The record has no code of its own, so `not_found` comes
    // from status 404.
    reply(json({ error: 'Folder not found' }, 404));
    expect(await TextController.setTextToFolder('t1', 'gone')).toMatchObject({
      kind: 'refused',
      code: 'not_found',
    });
  });

  // The 502 counts as refused, not unreachable, because the server answered with an error record;
  // its text becomes `message`. A reply of the wrong shape is refused too, as `bad_reply`.
  it.each([
    [
      'a page',
      json({ title: 'News', content: 'line 1\nline 2' }),
      { kind: 'ok', reply: { title: 'News', content: 'line 1\nline 2' } },
    ],
    [
      'an error record',
      json({ error: 'The page answered with status 404' }, 502),
      { kind: 'refused', code: 'page_unreachable', message: 'The page answered with status 404' },
    ],
    ['a reply that is no page', json({ title: 7 }), { kind: 'refused', code: 'bad_reply' }],
  ])('loadTextFromURL with %s', async (_case, answer, expected) => {
    const seen = reply(answer);
    expect(await TextController.loadTextFromURL('https://news.example/a', 'k-1')).toMatchObject(
      expected,
    );
    expect(seen[0]?.body).toEqual({ url: 'https://news.example/a' });
    // The key travels as a header; the body checked above holds the address alone.
    expect(seen[0]?.headers['Idempotency-Key']).toBe('k-1');
  });

  // The calls are wrapped in functions because the table is built before any test runs, when no
  // fake is installed yet.
  it.each([
    ['deleteText', () => TextController.deleteText('t1'), '/text/delete'],
    ['deleteFolder', () => TextController.deleteFolder('f-1'), '/folder/delete'],
  ])('%s sends the uuid and gives the refusal', async (_case, call, path) => {
    const seen = reply(json({ error: 'Not found' }, 404));
    expect(await call()).toEqual({
      kind: 'refused',
      status: 404,
      code: 'not_found',
      message: 'Not found',
    });
    expect(seen[0]?.url).toBe(`https://notes.test/api${path}`);
  });
});

describe('TextController.detectLanguage', () => {
  it('posts the text form-encoded with the key and no authorisation', async () => {
    // A token is stored so that the missing `Authorization` header below means something: the
    // login's bearer must not go to the detection service.
    await AppStore.set(StoreKeys.User.STORE_TOKEN, { accessToken: 'tok' }, 'local');
    const seen = reply(json({ code: 200, lang: 'en' }));
    expect(await TextController.detectLanguage('Hello & good day')).toBe('en');
    // Form encoding turns spaces into `+` and the ampersand into `%26`; left bare, the ampersand
    // would end the `text` field after "Hello ".
    expect(seen[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      rawBody: 'text=Hello+%26+good+day',
    });
    expect(seen[0]?.headers.Authorization).toBeUndefined();
    expect(seen[0]?.url).toMatch(/\/api\/v1\.5\/tr\.json\/detect\?key=dev-detect-key$/);
  });

  it('gives empty for a reply without lang', async () => {
    // Code 200 is not enough: an empty `lang` counts as no language.
    reply(json({ code: 200, lang: '' }));
    expect(await TextController.detectLanguage('???')).toBeUndefined();
  });

  // Unlike the server operations, detection rejects on failure, so its callers have to catch.
  it.each([
    [
      'cannot reach the service',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
    ['answers with no JSON', () => ({ body: '<html>' })],
  ])('fails when it %s', async (_case, handler) => {
    installFetch(handler);
    await expect(TextController.detectLanguage('Hello')).rejects.toThrow();
  });
});
