/*
 * Checks `exchange` from the request it sends to the reply it hands back, with `installFetch` in
 * place of the network. Every case goes through the local `sendRequest`, which flattens an
 * `Exchange` to its reply, so a refused connection and an unreadable body both show as undefined.
 * The token takes its usual way, from `AppStore` through `readAccessToken`, so storage and store
 * are emptied before each test. The fake stays in global `fetch` after a test, so each test
 * installs its own before it sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { exchange } from './api';
import { hangUntilAborted, installFetch, json } from './__fixtures__/fetchFake';

/** The reply a request brought back, or undefined when there was none. */
const sendRequest = async (...args: Parameters<typeof exchange>): Promise<unknown> => {
  const sent = await exchange(...args);
  return sent.reached ? sent.reply : undefined;
};

/**
 * No slash at the end: `exchange` simply joins base and path, and the paths begin with one.
 */
const BASE = 'https://notes.test/api';

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
});

afterEach(() => jest.useRealTimers());

describe('sendRequest headers', () => {
  it.each([
    ['nothing stored', undefined],
    ['a token record without accessToken', { uuid: 'u1' }],
    ['an empty accessToken', { accessToken: '', uuid: 'u1' }],
  ])('sends no Authorization with %s', async (_case, token) => {
    if (token) AppStore.set(StoreKeys.User.STORE_TOKEN, token, 'local');
    const seen = installFetch(() => json({}));
    await sendRequest(BASE, '/text/getList', { userUuid: 'u1' }, 'POST', {
      Authorization: 'Bearer stale',
    });
    // The caller's stale bearer must be gone too: `setHeader` deletes the name before it looks at
    // the value, so an undefined token removes the header.
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('reads the token anew for every request and lets it replace an extra header', async () => {
    const seen = installFetch(() => json({}));
    await sendRequest(BASE, '/folder/list', {});
    // Stored between the two requests: a token remembered from the first would leave the second
    // without its bearer.
    AppStore.set(StoreKeys.User.STORE_TOKEN, { accessToken: 'tok-1', uuid: 'u1' }, 'local');
    await sendRequest(BASE, '/folder/list', {}, 'POST', { authorization: 'Bearer other' });
    expect(seen[0]?.headers.Authorization).toBeUndefined();
    // With `authorization` and `Authorization` both left in the record, a real `fetch` would join
    // them into one value.
    expect(seen[1]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it('lets an extra header replace Content-Type, whatever its letter case', async () => {
    const seen = installFetch(() => json({}));
    await sendRequest(BASE, '/x', {}, 'PUT', { 'content-type': 'text/plain', 'X-Trace': '1' });
    expect(seen[0]).toMatchObject({
      url: `${BASE}/x`,
      method: 'PUT',
      headers: { 'content-type': 'text/plain', 'X-Trace': '1' },
    });
  });
});

describe('sendRequest body', () => {
  it('leaves absent fields out, sends empty ones as null and nests records', async () => {
    const seen = installFetch(() => json({}));
    const voice = { id: 'v1', name: 'Anna', language: 'en-US', quality: 300 };
    await sendRequest(BASE, '/text/add', {
      title: 't',
      uuid: undefined,
      folderUuid: null,
      voice,
    });
    // Compared as text, because `toEqual` on the parsed body would not tell an absent field from
    // an undefined one.
    expect(seen[0]?.rawBody).toBe(JSON.stringify({ title: 't', folderUuid: null, voice }));
    expect(typeof (seen[0]?.body as { voice: unknown }).voice).toBe('object');
  });

  // An empty record differs from these two: `{}` is truthy, so it is sent as the text `{}`.
  it.each([undefined, null])('sends no body for %p', async (body) => {
    const seen = installFetch(() => json({}));
    await sendRequest(BASE, '/x', body);
    expect(seen[0]?.rawBody).toBeUndefined();
  });
});

describe('sendRequest replies', () => {
  // The status plays no part here: a 500 with JSON comes back like a 200. JSON `null` parses well,
  // but `parseJSON` turns it into undefined.
  it.each([
    ['a JSON error record with status 500', json({ error: 'boom' }, 500), { error: 'boom' }],
    ['a list', json([{ uuid: 'a' }]), [{ uuid: 'a' }]],
    ['an HTML error page', { status: 502, body: '<html><h1>Bad gateway</h1></html>' }, undefined],
    ['a body that is not JSON', { body: 'ok' }, undefined],
    ['an empty body', { body: '' }, undefined],
    ['JSON null', { body: 'null' }, undefined],
  ])('gives back %s as it should', async (_case, reply, expected) => {
    installFetch(() => reply);
    expect(await sendRequest(BASE, '/x', {})).toEqual(expected);
  });

  it('gives empty when the connection is refused, and never throws', async () => {
    installFetch(() => {
      throw new TypeError('Network request failed');
    });
    await expect(sendRequest(BASE, '/x', {})).resolves.toBeUndefined();
  });

  it('gives empty for a body that cannot be sent as JSON', async () => {
    const seen = installFetch(() => json({}));
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw. That happens inside the try of
    // `exchange` and before `fetchReply` is called, so the network sees nothing.
    loop.self = loop;
    await expect(sendRequest(BASE, '/x', loop)).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
  });
});

describe('sendRequest time-outs', () => {
  it.each([
    ['/user/auth', 30_000],
    ['/text/extract/fromURL', 60_000],
  ])('gives up on %s after %i ms and counts it as failed', async (path, limit) => {
    jest.useFakeTimers();
    installFetch(hangUntilAborted);
    let settled = false;
    const result = sendRequest(BASE, path, {}).then((value) => {
      settled = true;
      return value;
    });
    // One millisecond short of the limit, 29,999 for `/user/auth`, the request must still hang;
    // the next one fires the abort. The async form also lets promises run, which `exchange` needs
    // to get past the token read and start its timer.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });
});
