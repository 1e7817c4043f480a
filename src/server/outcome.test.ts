/*
 * Sends requests through `exchange` and `outcomeOf` against a fake network and checks how each is
 * judged: `ok`, `refused` or `unreachable`. A table row gives a route, a function that makes the
 * answer, and the outcome expected. The route matters because reply shapes and refusal codes are
 * judged per route. `outcomeOf` looks for a failure record first and only then at status and
 * shape, so even a 200 can end as `refused`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiPath } from '@nolvane/protocol';

import { AppStore } from '@/platform/store/AppStore';

import { exchange } from './api';
import { type FakeReply, hangUntilAborted, installFetch, json } from './__fixtures__/fetchFake';
import { outcomeOf } from './outcome';

/**
 * The path is needed twice: `exchange` takes the address and time limit from it, `outcomeOf` the
 * reply's schema and the refusal's name.
 */
const request = async (path: ApiPath, body: object) =>
  outcomeOf(path, await exchange('https://notes.test/api', path, body));

const FOLDER = { uuid: 'f-1', name: 'Work' };
/**
 * Used with `title` overwritten by the number 7: the status 200 says success, `matchesReply` says
 * no, and the outcome is `bad_reply`.
 */
const TEXT = {
  uuid: 't-1',
  title: 'T',
  content: '<p>c</p>',
  voice: 'null',
  folderUuid: null,
  userUuid: 'u-1',
  createdAt: '2026-12-01T08:00:00Z',
  updatedAt: '2026-12-01T08:00:00Z',
};
/**
 * Throws when the request is made, not when the table is built; that is why the rows hold
 * functions instead of finished replies.
 */
const down = () => {
  throw new TypeError('Failed to fetch');
};

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
});
afterEach(() => jest.useRealTimers());

describe('how a request ended', () => {
  // A code counts only on a route that knows it: `storage_full` is kept for `/text/add`, while for
  // `/folder/add` the status 413 names the refusal and it becomes `too_large`. `message` is
  // expected only where the server sent a failure record, so the HTML page with 502 and the two
  // `bad_reply` rows have none.
  it.each<[string, '/folder/add' | '/text/add' | '/user/auth', () => FakeReply, unknown]>([
    ['the route’s reply', '/folder/add', () => json(FOLDER), { kind: 'ok', reply: FOLDER }],
    ['no network', '/folder/add', down, { kind: 'unreachable' }],
    [
      'a name the route refuses by its own code',
      '/folder/add',
      () => json({ error: 'Taken', code: 'name_taken' }, 409),
      { kind: 'refused', status: 409, code: 'name_taken', message: 'Taken' },
    ],
    [
      'a concurrent change (409 without a code)',
      '/folder/add',
      () => json({ error: 'Try again' }, 409),
      { kind: 'refused', status: 409, code: 'conflict', message: 'Try again' },
    ],
    [
      'a code of another route',
      '/folder/add',
      () => json({ error: 'Full', code: 'storage_full' }, 413),
      { kind: 'refused', status: 413, code: 'too_large', message: 'Full' },
    ],
    [
      'a full storage on a save',
      '/text/add',
      () => json({ error: 'Full', code: 'storage_full' }, 413),
      { kind: 'refused', status: 413, code: 'storage_full', message: 'Full' },
    ],
    [
      'wrong credentials',
      '/user/auth',
      () => json({ error: 'Wrong email or password', code: 'wrong_credentials' }, 401),
      {
        kind: 'refused',
        status: 401,
        code: 'wrong_credentials',
        message: 'Wrong email or password',
      },
    ],
    [
      'a status the route does not name',
      '/user/auth',
      () => json({ error: 'Gone' }, 404),
      { kind: 'refused', status: 404, code: 'other', message: 'Gone' },
    ],
    [
      'a busy database',
      '/text/add',
      () => json({ error: 'Database unavailable' }, 503),
      { kind: 'refused', status: 503, code: 'busy', message: 'Database unavailable' },
    ],
    [
      'a proxy’s HTML error page',
      '/text/add',
      () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      { kind: 'refused', status: 502, code: 'server_error' },
    ],
    [
      'a server fault',
      '/text/add',
      () => json({ error: 'Internal server error' }, 500),
      { kind: 'refused', status: 500, code: 'server_error', message: 'Internal server error' },
    ],
    [
      'a success of another shape',
      '/text/add',
      () => json({ ...TEXT, title: 7 }),
      { kind: 'refused', status: 200, code: 'bad_reply' },
    ],
    [
      'a success that is not JSON',
      '/folder/add',
      () => ({ body: 'ok' }),
      { kind: 'refused', status: 200, code: 'bad_reply' },
    ],
  ])('%s', async (_case, path, reply, expected) => {
    installFetch(reply);
    // The fake answers ignore the request, so the body has no influence on the outcome.
    const body = path === '/user/auth' ? { email: 'a@b.c', password: 'p' } : { name: 'Work' };
    expect(await request(path, body)).toEqual(expected);
  });

  it('counts a request that runs out of time as unreachable', async () => {
    jest.useFakeTimers();
    installFetch(hangUntilAborted);
    // Not awaited yet: the fake answers only by failing on abort, and the abort waits for the
    // clock to be moved below.
    const outcome = request('/folder/list', {});
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toEqual({ kind: 'unreachable' });
  });
});
