/*
 * Runs the account service against a fake fetch, so the request, outcome and store code sits
 * between each call and its assertions. A test prepares the stored user or token, calls `User`,
 * then compares the outcome, the requests sent and what is left under the two keys. `AppStore`,
 * `Globals` and the token codec are shared static state, which is why they are set again before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import type { KeyValueStorage } from '@/platform/store/types';
import { REQUEST_TIMEOUT_MS } from '@/server/api';
import {
  type FakeReply,
  type SeenRequest,
  installFetch,
  json,
  hangUntilAborted,
} from '@/server/__fixtures__/fetchFake';
import { keepTokenInMemory } from '@/account/__fixtures__/memoryToken';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { User } from './User';

const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };
const TOKEN = { accessToken: 'tok-anna', uuid: 'u-anna', expiresAt: '2027-03-23T10:00:00.000Z' };

type Routes = Record<string, (request: SeenRequest) => FakeReply>;

/**
 * Strips the base address, so routes are keyed by bare path such as "/user/auth". A path with no
 * route throws inside the fake fetch. The returned list goes on filling as requests arrive, so it
 * can be read at several points of one test.
 */
function serve(routes: Routes): SeenRequest[] {
  return installFetch((request) => {
    const path = request.url.replace(Globals.apiURL, '');
    const route = routes[path];
    if (!route) throw new Error(`no route ${path}`);
    return route(request);
  });
}

function paths(seen: SeenRequest[]): string[] {
  return seen.map((request) => request.url.replace(Globals.apiURL, ''));
}

// The base address is set by hand because it is empty until `Globals.instance()` runs, and `serve`
// strips this same value. The token codec gets a new memory shelf each time, so no sealing key
// carries over between tests.
beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.useStorage(AsyncStorage);
  keepTokenInMemory();
  Globals.apiURL = 'https://notes.test/api';
});

describe('User.add', () => {
  it('sends the record unchanged and never stores a registration', async () => {
    const seen = serve({ '/user/add': () => json({ uuid: 'u-new', name: 'New', email: 'n@x' }) });
    const form = { name: 'New', email: 'n@x', password: 'pw', password2: 'pw2' };
    expect(await User.add(form)).toEqual({
      kind: 'ok',
      reply: { uuid: 'u-new', name: 'New', email: 'n@x' },
    });
    expect(seen[0]?.body).toEqual(form);
    // The reply does carry a uuid; what keeps it out of the store is that `add` was called without
    // its second argument.
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toBeUndefined();
  });

  it('stores the reply of an update that carries a uuid', async () => {
    serve({ '/user/add': () => json({ ...ANNA, name: 'Anna B' }) });
    // The second argument is what makes this an update. `add` does not wait for its store write,
    // so the read below also relies on a `set` being visible to the `get` that follows it.
    await User.add({ ...ANNA, name: 'Anna B' }, ANNA.uuid);
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toEqual({
      ...ANNA,
      name: 'Anna B',
    });
  });

  // `add` stores only an outcome of kind "ok". The two rows are refusals with and without a
  // readable error record: the 400 keeps its message, while the HTML page leaves just the status
  // and a code.
  it.each([
    [
      'an error record',
      json({ error: 'Name is required' }, 400),
      { kind: 'refused', status: 400, code: 'invalid', message: 'Name is required' },
    ],
    [
      'nothing usable',
      { status: 502, body: '<html></html>' },
      { kind: 'refused', status: 502, code: 'server_error' },
    ],
  ])(
    'keeps the stored user on an update answered with %s, and returns the reply',
    async (_c, reply, expected) => {
      await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
      serve({ '/user/add': () => reply });
      expect(await User.add({ ...ANNA, name: '' }, ANNA.uuid)).toEqual(expected);
      expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toEqual(ANNA);
    },
  );
});

describe('User.login', () => {
  // Holds the token write open to prove the order inside `signIn`: were the write not awaited, the
  // details request could leave before the token is readable, without its bearer.
  it('waits for the token write, then asks for the details with the new bearer', async () => {
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so `release` is already the real resolver on the next
    // line; the empty function above only gives the variable a value to start with.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: KeyValueStorage = {
      getItem: (key) => AsyncStorage.getItem(key),
      removeItem: (key) => AsyncStorage.removeItem(key),
      setItem: async (key, value) => {
        // Matched by ending because stored keys carry a prefix. Writes to other keys pass straight
        // through.
        if (key.endsWith(StoreKeys.User.STORE_TOKEN)) await gate;
        await AsyncStorage.setItem(key, value);
      },
    };
    AppStore.useStorage(slow);
    const seen = serve({ '/user/auth': () => json(TOKEN), '/user/detail': () => json(ANNA) });
    const login = User.login({ email: ANNA.email, password: 'pw' });
    // The gate is still shut, so 20 ms leaves time for a details request that did not wait to show
    // up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paths(seen)).toEqual(['/user/auth']);
    release();
    expect(await login).toEqual(ANNA);
    expect(paths(seen)).toEqual(['/user/auth', '/user/detail']);
    expect(seen[0]?.headers.Authorization).toBeUndefined();
    expect(seen[1]?.headers.Authorization).toBe('Bearer tok-anna');
    expect(seen[1]?.body).toEqual({ uuid: 'u-anna' });
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toEqual(ANNA);
    // The codec seals the token on its way to storage, so this also checks that the record
    // survives the round trip.
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toEqual(TOKEN);
  });

  // Both replies end the login at its first request. "/user/detail" has no route here, and the
  // path list shows that it was not asked for.
  it.each([
    ['an error record', json({ error: 'Wrong email or password' }, 401)],
    ['nothing', { body: '' }],
  ])('stores nothing when the auth request gives %s', async (_c, reply) => {
    const seen = serve({ '/user/auth': () => reply });
    expect(await User.login({ email: 'a@b', password: 'x' })).toBeUndefined();
    expect(paths(seen)).toEqual(['/user/auth']);
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toBeUndefined();
  });

  // The uuid is missing rather than empty, so the `uuid === ''` check in `signIn`, which comes
  // after the token write, would not catch it. The outcome itself has to be a refusal for the
  // token to stay unstored.
  it('stores no token and leaves the user key as it was when the auth reply is no token record', async () => {
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
    const seen = serve({ '/user/auth': () => json({ accessToken: 'tok-x' }) });
    expect(await User.signIn({ email: 'a@b', password: 'x' })).toEqual({
      user: undefined,
      failure: { kind: 'refused', status: 200, code: 'bad_reply' },
    });
    expect(paths(seen)).toEqual(['/user/auth']);
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toEqual(ANNA);
  });

  // Anna is stored beforehand to show that a failed details request clears an earlier user. The
  // token stays, because it was written before the details were requested.
  it.each([
    ['nothing', { status: 500, body: 'Internal error' }],
    ['an error record', json({ error: 'User not found' }, 404)],
  ])('empties the user key when the details request gives %s', async (_c, reply) => {
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
    serve({ '/user/auth': () => json(TOKEN), '/user/detail': () => reply });
    expect(await User.login({ email: ANNA.email, password: 'pw' })).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local')).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toEqual(TOKEN);
  });
});

describe('User.signIn', () => {
  it('tells a login that timed out from wrong credentials, and stores nothing', async () => {
    // Fake timers must be in place before the request starts, or its timeout would run on the real
    // clock.
    jest.useFakeTimers();
    try {
      installFetch(hangUntilAborted);
      const result = User.signIn({ email: 'a@x.test', password: 'pw' });
      // The result is awaited only after the clock has moved: the fake reply hangs until aborted,
      // so awaiting it first would block. The async variant also lets promise callbacks run
      // between timers.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await result).toEqual({ user: undefined, failure: { kind: 'unreachable' } });
    } finally {
      // Restored even when an assertion fails, since later tests wait on real `setTimeout` calls.
      jest.useRealTimers();
    }
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
  });

  // Where the reply names a code, as in the 401 row, that code is expected; the 429 and 503
  // records name none and still end as "too_many" and "busy".
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline')), { kind: 'unreachable' }],
    [
      'a server failure page',
      () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      { kind: 'refused', status: 502, code: 'server_error' },
    ],
    [
      'a server failure record',
      () => json({ error: 'Database unavailable' }, 503),
      { kind: 'refused', status: 503, code: 'busy' },
    ],
    [
      'wrong credentials',
      () => json({ error: 'Wrong email or password', code: 'wrong_credentials' }, 401),
      { kind: 'refused', status: 401, code: 'wrong_credentials' },
    ],
    [
      'too many attempts',
      () => json({ error: 'Too many failed logins' }, 429),
      { kind: 'refused', status: 429, code: 'too_many', message: 'Too many failed logins' },
    ],
    [
      'a token without its user',
      () => json({ accessToken: 'tok', uuid: '' }),
      { kind: 'refused', status: 200, code: 'bad_reply' },
    ],
  ] as [string, () => FakeReply | Promise<FakeReply>, object][])(
    'says %s as %j',
    async (_case, answer, failure) => {
      installFetch(answer);
      const result = await User.signIn({ email: 'a@x.test', password: 'pw' });
      // A partial match, so a row may leave out fields such as the message.
      expect(result).toMatchObject({ user: undefined, failure });
    },
  );
});

describe('User.logout', () => {
  it('signs out at once, then asks the server to end the session with its token', async () => {
    const seen = serve({ '/user/logout': () => json({ uuid: ANNA.uuid }) });
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    const told: unknown[] = [];
    AppStore.watch(StoreKeys.User.STORE_USER_INFO, (value) => told.push(value), undefined, 'local');
    // Lets the watcher receive the current value first, so that Anna and the later null arrive as
    // two separate entries.
    await new Promise((resolve) => setTimeout(resolve, 0));
    User.logout();
    // Nothing is awaited since `logout()`, so the null must have reached the watcher
    // synchronously.
    expect(told).toEqual([ANNA, null]);
    expect(await User.current()).toBeUndefined();
    // The token is read, erased and sent in a detached async step, which needs this turn to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    // Signing out removes the keys themselves instead of leaving a stored null behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(paths(seen)).toEqual(['/user/logout']);
    // The token has left the store by now; `logout` passes on the value it read before erasing it.
    expect(seen[0]?.headers.Authorization).toBe(`Bearer ${TOKEN.accessToken}`);
  });

  // The failed attempt still counts in `seen`. The second logout finds no token and returns before
  // sending, so the count stays at 1.
  it('signs out offline all the same, and sends nothing when already signed out', async () => {
    const seen = installFetch(() => {
      throw new TypeError('offline');
    });
    await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    User.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await User.current()).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    expect(seen).toHaveLength(1);
    User.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(1);
  });

  it('reads a corrupt stored user as nobody signed in', async () => {
    // Written straight to the device storage under its prefixed key, bypassing `AppStore.set`. The
    // JSON parses, but without a uuid `asUserRecord` gives undefined.
    await AsyncStorage.setItem('nolvane:' + StoreKeys.User.STORE_USER_INFO, '{"name":"no uuid"}');
    expect(await User.current()).toBeUndefined();
  });
});
