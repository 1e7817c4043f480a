/*
 * Checks what happens when the server answers 401 to a signed-in device. Importing `loginPrompt`
 * registers its handler for refused tokens; the tests then send requests through `Globals.api` and
 * look at the stored session and at the views pushed on a recording overlay stack. The handler
 * remembers the last refused token in module state that outlives a test, so each test uses a token
 * of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isValidElement, type ReactElement } from 'react';

import { AppStore } from '@/platform/store/AppStore';
import { installFetch, json } from '@/server/__fixtures__/fetchFake';
import { keepTokenInMemory } from '@/account/__fixtures__/memoryToken';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { Login } from './Login';
import { SESSION_ENDED } from './loginPrompt';
import { User } from './User';

const ANNA = { uuid: 'u-anna', name: 'Anna', email: 'anna@example.com' };

let added: [string, ReactElement][];

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.useStorage(AsyncStorage);
  keepTokenInMemory();
  Globals.apiURL = 'https://notes.test/api';
  added = [];
  // Both ways of adding are recorded alike; views are kept as elements and not rendered.
  Globals.modalMain = {
    add: (key, view) => added.push([key, view]),
    addWhenFree: (key, view) => added.push([key, view]),
    remove: () => undefined,
  };
});

/**
 * Writes the session straight to the store, without a login request.
 */
async function signIn(accessToken: string): Promise<void> {
  await AppStore.set(StoreKeys.User.STORE_USER_INFO, ANNA, 'local');
  await AppStore.set(StoreKeys.User.STORE_TOKEN, { accessToken, uuid: ANNA.uuid }, 'local');
}

/**
 * The handler runs detached from the request, so awaiting the request is not enough; a zero timer
 * lets its promise chain finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialogs = () =>
  added
    .filter(([key]) => key === 'Alert')
    .map(([, view]) => (isValidElement(view) ? view.props : null));

describe('a session the server has ended', () => {
  it('signs the device out and says so once, with Login one tap away', async () => {
    await signIn('tok-1');
    installFetch(() => json({ error: 'Sign in to do this' }, 401));
    // Two refusals of one token: the second finds it in `endedToken` and stops, hence a single
    // dialog.
    await Promise.all([Globals.api('/text/getList', {}), Globals.api('/folder/list', {})]);
    await settle();
    expect(await User.current()).toBeUndefined();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    expect(dialogs()).toEqual([
      expect.objectContaining({ message: SESSION_ENDED, accept: 'Login' }),
    ]);
    const dialog = dialogs()[0] as { callback: (accepted: boolean, text: string) => void };
    dialog.callback(true, '');
    expect(added.at(-1)?.[0]).toBe('Login');
    expect(added.at(-1)?.[1].type).toBe(Login);
  });

  it('ignores a late 401 to a request of an earlier session', async () => {
    await signIn('tok-old');
    let answer: () => void = () => undefined;
    installFetch(
      () => new Promise((resolve) => (answer = () => resolve(json({ error: 'gone' }, 401)))),
    );
    const late = Globals.api('/text/getList', {});
    // The request must leave with "tok-old" before the session changes, and only then does
    // `answer` hold the real resolver.
    await settle();
    await signIn('tok-new');
    answer();
    await late;
    await settle();
    expect(await User.current()).toEqual(ANNA);
    expect(dialogs()).toEqual([]);
  });

  it('leaves a signed-out device alone (a wrong password is no ended session)', async () => {
    // A token with no stored user: the handler stops at the missing user, even if the refused
    // token is the stored one.
    await AppStore.set(
      StoreKeys.User.STORE_TOKEN,
      { accessToken: 'tok-left', uuid: ANNA.uuid },
      'local',
    );
    installFetch(() => json({ error: 'Wrong email or password' }, 401));
    await User.login({ email: 'a@x.test', password: 'no' });
    await settle();
    expect(dialogs()).toEqual([]);
  });
});
