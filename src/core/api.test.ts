/*
 * Checks what `Globals.api` hands its caller for several kinds of server answer, with fetch
 * replaced by a fake. A reply that fits the route comes back whole, a failure record comes back
 * with a code, and an answer of another shape or an unreachable server gives undefined. The last
 * test passes such results to `isReply` and `isApiError`, which tell the three apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import { isApiError, isReply } from '@/server/client';
import { type FakeReply, installFetch, json } from '@/server/__fixtures__/fetchFake';

import { Globals } from './Globals';

const FOLDER = { uuid: 'f-1', name: 'Work' };

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
  Globals.apiURL = 'https://notes.test/api';
});

describe('Globals.api checks each reply against its route', () => {
  // A failure record without a code gets one: status 500 gives `server_error`, while the 409 keeps
  // the `name_taken` it came with.
  it.each<[string, FakeReply, unknown]>([
    ['the route’s reply', json(FOLDER), FOLDER],
    ['the route’s reply with more fields', json({ ...FOLDER, n: 1 }), { ...FOLDER, n: 1 }],
    [
      'a failure record with status 500',
      json({ error: 'boom' }, 500),
      { error: 'boom', code: 'server_error' },
    ],
    [
      'a failure record with a code of the route',
      json({ error: 'x', code: 'name_taken' }, 409),
      { error: 'x', code: 'name_taken' },
    ],
    ['a record of another shape', json({ uuid: 'f-1', name: 7 }), undefined],
    ['a list where a record belongs', json([FOLDER]), undefined],
    ['a failure record with an empty error', json({ error: '' }, 400), undefined],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, undefined],
  ])('gives %s as it should', async (_case, answer, expected) => {
    installFetch(() => answer);
    expect(await Globals.api('/folder/add', { name: 'Work' })).toEqual(expected);
  });

  it('gives empty when the server cannot be reached', async () => {
    installFetch(() => {
      throw new TypeError('Network request failed');
    });
    await expect(Globals.api('/folder/list', {})).resolves.toBeUndefined();
  });

  it('tells a reply from a failure record and from nothing', async () => {
    installFetch(() => json([FOLDER]));
    const list = await Globals.api('/folder/list', {});
    expect(isReply(list) && list[0]?.name).toBe('Work');
    installFetch(() => json({ error: 'Unauthorized' }, 401));
    const refused = await Globals.api('/folder/list', {});
    expect([isReply(refused), isApiError(refused)]).toEqual([false, true]);
    // Undefined is neither a reply nor a failure record, so a caller that tests `isApiError` alone
    // would not notice an unreachable server.
    expect([isReply(undefined), isApiError(undefined)]).toEqual([false, false]);
  });
});
