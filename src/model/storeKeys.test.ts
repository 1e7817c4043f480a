import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import type { StoreKey } from '@/platform/store/types';

import { Route, StoreKeys } from './storeKeys';

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.reset();
});

describe('store key registry', () => {
  // Devices keep "local" values under these names: renaming one loses what users stored.
  it.each<[StoreKey<unknown, 'local'>, string, unknown]>([
    [StoreKeys.User.STORE_USER_INFO, 'User.STORE_USER_INFO', { uuid: 'u1', name: 'A', email: '' }],
    [StoreKeys.User.STORE_TOKEN, 'User.STORE_TOKEN', { accessToken: 't' }],
    [
      StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE,
      'ConfigController.STORE_DEFAULT_LANGUAGE',
      {},
    ],
    [StoreKeys.ConfigController.STORE_DEFAULT_VOICES, 'ConfigController.STORE_DEFAULT_VOICES', {}],
    [
      StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE,
      'ConfigController.STORE_CLIPBOARD_PASTE',
      true,
    ],
    [
      StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION,
      'ConfigController.STORE_LANGUAGE_DETECTION',
      false,
    ],
    [StoreKeys.ConfigController.STORE_SPEECH_RATE, 'ConfigController.STORE_SPEECH_RATE', 1.5],
    [StoreKeys.ReadingPositions.STORE_POSITIONS, 'ReadingPositions.STORE_POSITIONS', {}],
    [StoreKeys.TextLanguages.STORE_DETECTED, 'TextLanguages.STORE_DETECTED', {}],
    [StoreKeys.Player.STORE_SLEEP, 'Player.STORE_SLEEP', 15],
  ])('keeps %s on the device as %j', async (key, name, value) => {
    expect(key).toBe(name);
    await AppStore.set(key, value, 'local');
    expect(await AsyncStorage.getAllKeys()).toEqual([`nolvane:${name}`]);
  });

  it('names every key once', () => {
    const names = Object.values(StoreKeys).flatMap((group) => Object.values(group) as string[]);
    expect(new Set(names).size).toBe(names.length);
    // The first release's thirteen, then the reading speed, the reading positions, the
    // detected languages, the sleep timer, when the voices and speed were last chosen, and the
    // theme.
    expect(names).toHaveLength(19);
  });
});

// Checked by the type check, never run: each line is a mistake the compiler must refuse.
export function refusedAtCompileTime(): void {
  // @ts-expect-error a route that does not exist
  void AppStore.set(StoreKeys.Globals.routerMain, 'home');
  // @ts-expect-error a text where a boolean is kept
  void AppStore.set(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, 'yes', 'local');
  // @ts-expect-error a "local" key written without its scope
  void AppStore.set(StoreKeys.User.STORE_USER_INFO, null);
  // @ts-expect-error a value key used as a signal
  void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED);
  // @ts-expect-error peeking a "local" key
  AppStore.peek(StoreKeys.User.STORE_TOKEN);
  // @ts-expect-error a bare text is no key
  void AppStore.get('Globals.ROUTER_MAIN');
  // @ts-expect-error the value read is a folder list, not a folder
  const folder: { name: string } | undefined = AppStore.peek(StoreKeys.Folders.STORE_FOLDERS);
  void folder;
  void AppStore.set(StoreKeys.Globals.routerMain, Route.config);
}
