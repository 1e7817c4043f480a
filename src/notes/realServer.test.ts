// The account and notes services against the real back-end, started here on a free port
// with a fresh data folder (PostgreSQL instead when TEST_DATABASE_URL is set).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { request as httpRequest } from 'node:http';

import { User } from '@/account/User';
import { TextController } from '@/notes/TextController';
import { AppStore } from '@/platform/store/AppStore';
import { Globals } from '@/core/Globals';

import { keepTokenInMemory } from '@/account/__fixtures__/memoryToken';
import { StoreKeys } from '@/model/storeKeys';
import { at } from '../../test/at';

// Starting the back-end may take the whole 45 seconds that waitUntilUp allows, far beyond Jest's
// usual five. Keep this limit the larger of the two, so that a failed start is reported by
// waitUntilUp's own error and not as a Jest timeout.
jest.setTimeout(60_000);

const root = resolve(__dirname, '..', '..');
/**
 * With TEST_DATABASE_URL set, accounts of earlier runs may still exist, since afterAll deletes
 * only the data folder. The time and a random suffix keep the address unused.
 */
const email = `anna-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
let server: ChildProcess | undefined;
let dataDir = '';
let origin = '';
/**
 * Requests made through the replaced fetch, oldest first and never cleared, so tests compare
 * lengths or look for the latest entry. The probes of waitUntilUp call nodeFetch directly and
 * leave no entry.
 */
const sent: { path: string; auth: string | undefined }[] = [];

/** The platform's HTTP client, here Node's own: method, headers, body, abort, reply text. */
function nodeFetch(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  } = {},
): Promise<{ status: number; text(): Promise<string> }> {
  // As with fetch, any status resolves, a 404 or 409 included; only a failed connection, a broken
  // reply or an abort rejects.
  return new Promise((done, fail) => {
    const req = httpRequest(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      signal: init.signal,
    });
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes, such as
        // "é", can be split between two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        done({ status: res.statusCode ?? 0, text: async () => body });
      });
    });
    req.end(init.body);
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, since the server could not bind the port while it is held.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    try {
      await nodeFetch(`${origin}/api/folder/list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Any HTTP reply counts as up, even a refusal of this request, which carries no bearer. Only
      // a failed request leads to the 200 ms pause and another try.
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  // The child's output is ignored, so a server that crashes on starting shows up only here, once
  // the deadline has passed.
  throw new Error('the server did not start');
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nolvane-app-test-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    NOLVANE_DATA_DIR: dataDir,
    NOLVANE_LOG_LEVEL: 'silent',
  };
  // The copied environment may hold a DATABASE_URL meant for other work. Removing it keeps the
  // tests off that database; only TEST_DATABASE_URL puts one in its place.
  delete env.DATABASE_URL;
  if (process.env.TEST_DATABASE_URL) env.DATABASE_URL = process.env.TEST_DATABASE_URL;
  server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['backend/src/server.ts'], {
    cwd: root,
    env,
    stdio: 'ignore',
  });
  // The app's requests go through Node's own HTTP client, with a record of path and bearer.
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ path: String(url).replace(`${origin}/api`, ''), auth: headers.Authorization });
    return nodeFetch(url, init as Parameters<typeof nodeFetch>[1]);
  }) as unknown as typeof fetch;
  await waitUntilUp();
  await AsyncStorage.clear();
  AppStore.reset();
  keepTokenInMemory();
  Globals.apiURL = `${origin}/api`;
  process.env.EXPO_PUBLIC_DETECT_URL = origin;
});

afterAll(() => {
  // Both steps allow for a beforeAll that failed early, before the server was spawned or the
  // folder made.
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_DETECT_URL;
});

function lastSent(path: string): { path: string; auth: string | undefined } | undefined {
  // The list is copied first because reverse() works in place and would turn the shared record
  // around.
  return [...sent].reverse().find((request) => request.path === path);
}

describe('against the real server', () => {
  // Set by the first test and read by later ones. The tests build on each other's account, folders
  // and texts, so they must run in order and cannot be run singly.
  let userUuid = '';

  it('registers, then logs in with the token written before the details request', async () => {
    // Nobody is logged in yet, so getList must give undefined without asking the server; the
    // unchanged length proves that no request left.
    const before = sent.length;
    expect(await TextController.getList()).toBeUndefined();
    expect(sent.length).toBe(before);

    const registered = await User.add({ name: 'Anna', email, password: 'pw-1', password2: 'pw-1' });
    // A refused registration leaves the empty string, so the test stops at the next line and not
    // at some later comparison.
    userUuid = registered.kind === 'ok' ? registered.reply.uuid : '';
    expect(userUuid).not.toBe('');
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toBeUndefined();

    expect(await User.login({ email, password: 'wrong' })).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();

    const user = await User.login({ email, password: 'pw-1' });
    expect(user).toMatchObject({ uuid: userUuid, name: 'Anna', email });
    const token = await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local');
    // The details request carried the very token now in the store, so the token was already at
    // hand when that request was built.
    expect(lastSent('/user/detail')?.auth).toBe(`Bearer ${token?.accessToken}`);
    // Reads beneath AppStore, where the token must not appear in readable form. The check that a
    // token exists comes first, as the search would mean nothing without one.
    const raw = await AsyncStorage.getItem('nolvane:' + StoreKeys.User.STORE_TOKEN);
    expect(token?.accessToken).toBeTruthy();
    expect(raw).not.toContain(token?.accessToken);
  });

  it('adds, lists sorted, renames and refuses a duplicate folder', async () => {
    expect(await TextController.getFolders()).toEqual([]);
    for (const name of ['Work', 'art', 'Books']) {
      expect(await TextController.addFolder(name)).toMatchObject({ kind: 'ok', reply: { name } });
    }
    expect(await TextController.addFolder('Work')).toMatchObject({
      kind: 'refused',
      status: 409,
      code: 'name_taken',
    });
    const folders = (await TextController.getFolders()) ?? [];
    // The listing ignores case. A plain sort() compares character codes and puts "art" after
    // "Work", which is why the map's names are expected in another order below.
    expect(folders.map((f) => f.name)).toEqual(['art', 'Books', 'Work']);
    const map = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP) ?? {};
    expect(
      Object.values(map)
        .map((f) => f.name)
        .sort(),
    ).toEqual(['Books', 'Work', 'art']);

    // Index 2 is "Work" in the sorted list. Passing its uuid makes addFolder rename it, so there
    // are still three folders and "Archive" now comes first.
    const work = at(folders, 2);
    await TextController.addFolder('Archive', work.uuid);
    const renamed = (await TextController.getFolders()) ?? [];
    expect(renamed.map((f) => f.name)).toEqual(['Archive', 'art', 'Books']);
  });

  it('saves, lists, moves, updates and deletes texts', async () => {
    const archive = at((await TextController.getFolders()) ?? [], 0);
    const voice = { id: 'v1', name: 'Anna', language: 'en-US', quality: 300 };
    // The two entities fare differently: "&eacute;" comes back as the character itself, while
    // "&lt;" must stay escaped in the content and becomes "<" only in the plain preview.
    await TextController.saveText({ title: 'First', content: '<p>caf&eacute; a&lt;b</p>', voice });
    await TextController.saveText({ title: 'Second', content: '<p>two</p>', voice: null });

    // getList takes no argument and goes by the selected folder; null stands for all folders.
    AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, null);
    const all = (await TextController.getList()) ?? [];
    expect(lastSent('/text/getRows')).toBeDefined();
    expect(all.map((t) => t.title).sort()).toEqual(['First', 'Second']);
    const row = all.find((t) => t.title === 'First');
    expect(row).toMatchObject({ preview: 'café a<b', userUuid });
    expect(row && 'content' in row).toBe(false);
    // Its content comes when it is opened.
    const opened = row && (await TextController.getText(row));
    // A throw, unlike an expect, also narrows the type, so that `opened.text` can be read below.
    // It covers a missing row too, where `opened` is undefined.
    if (opened?.kind !== 'ok') throw new Error(`open ${opened?.kind}`);
    const first = opened.text;
    expect(lastSent('/text/get')).toBeDefined();
    expect(first.content).toBe('<p>café a&lt;b</p>');
    expect(first.userUuid).toBe(userUuid);

    const move = await TextController.setTextToFolder(first.uuid as string, archive.uuid);
    if (move.kind !== 'ok') throw new Error(`move ${move.kind}`);
    const moved = move.reply;
    expect(moved).toMatchObject({ uuid: first.uuid, folderUuid: archive.uuid, title: 'First' });
    // Asked for a minimal reply: the row, not the content the app has.
    expect('content' in moved).toBe(false);
    expect(
      await TextController.setTextToFolder(first.uuid as string, 'no-such-folder'),
    ).toMatchObject({ kind: 'refused', status: 404, code: 'not_found' });

    AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, archive);
    // Finding "First" here also shows that the refused move to an unknown folder left it where it
    // was.
    expect(((await TextController.getList()) ?? []).map((t) => t.title)).toEqual(['First']);
    TextController.seeAllTexts();
    expect((await TextController.getList()) ?? []).toHaveLength(2);

    // `first` was opened before the move, so its own folder is out of date. The folder is taken
    // from the move's reply, and the last listing checks that the text stayed in the archive.
    const edited = await TextController.saveText({
      ...first,
      folderUuid: moved.folderUuid,
      title: 'First, edited',
    });
    if (edited?.kind !== 'ok') throw new Error(`save ${edited?.kind}`);
    expect(edited.reply).toMatchObject({ uuid: first.uuid, title: 'First, edited' });
    expect('content' in edited.reply).toBe(false);
    const second = all.find((t) => t.title === 'Second');
    await TextController.deleteText(second?.uuid ?? '');
    const left = (await TextController.getList()) ?? [];
    expect(left.map((t) => [t.title, t.folderUuid])).toEqual([['First, edited', archive.uuid]]);

    await TextController.deleteFolder(archive.uuid);
    expect(((await TextController.getFolders()) ?? []).map((f) => f.name)).toEqual([
      'art',
      'Books',
    ]);
  });

  it('updates the account and stores the reply', async () => {
    const stored = await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local');
    // The uuid as second argument turns the call that registered the account into an update of it.
    await User.add({ ...stored, name: 'Anna B' }, userUuid);
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toMatchObject({
      uuid: userUuid,
      name: 'Anna B',
    });
  });

  it('detects a language through the server', async () => {
    expect(await TextController.detectLanguage('The weather is lovely today in the city')).toBe(
      'en',
    );
  });

  it('after logout sends no bearer, and a refused folder listing keeps the folder keys', async () => {
    // The values are held to be compared by identity below: a refused listing that stored even an
    // equal copy would fail the test.
    const list = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS);
    const map = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP);
    User.logout();
    expect(await TextController.getFolders()).toBeUndefined();
    expect(lastSent('/folder/list')?.auth).toBeUndefined();
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS)).toBe(list);
    expect(AppStore.peek(StoreKeys.Folders.STORE_FOLDERS_MAP)).toBe(map);
    expect(await TextController.getList()).toBeUndefined();
  });
});
