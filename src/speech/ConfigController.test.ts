/*
 * Checks which speech settings last and in what shape, with ConfigController writing through the
 * real AppStore into AsyncStorage. A restart is imitated by dropping the store's memory, so that
 * the next read shows what storage kept. Some tests write raw JSON under the store's key instead,
 * to see how damaged or older entries are read. Every test starts with both storage and memory
 * empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { ConfigController } from './ConfigController';
import type { VoiceRecord } from './types';

/**
 * The id follows from the name, so two voices of one language differ once they are named apart;
 * `extra` is a field the controller itself never looks at.
 */
const voice = (language: string, name = `${language} voice`): VoiceRecord => ({
  id: `id-${name}`,
  name,
  language,
  quality: 300,
  extra: { kept: true },
});

/** What a later run finds: only the device storage survives. */
async function restart(): Promise<void> {
  // The controller starts its writes without waiting for them; this lets them reach storage before
  // the memory goes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  AppStore.reset();
}

/**
 * The codes in the map's own order; an absent map gives an empty list.
 */
async function storedCodes(): Promise<string[]> {
  return Object.keys((await ConfigController.getDefaultVoices()) ?? {});
}

beforeEach(async () => {
  // Importing the controller already issues the defaults, so a test that relies on them calls
  // applyDefaults itself after this.
  await AsyncStorage.clear();
  AppStore.reset();
});

describe('ConfigController defaults', () => {
  it('issues the defaults when the module loads', async () => {
    let loaded: { store: typeof AppStore; config: typeof ConfigController } | undefined;
    // A fresh module registry runs the static `instance` again, and with it the constructor that
    // issues the defaults. The store must come from the same registry, since the one imported
    // above is a different object.
    jest.isolateModules(() => {
      loaded = {
        store: require('@/platform/store/AppStore').AppStore,
        config: require('./ConfigController').ConfigController,
      };
    });
    // isolateModules runs its callback before returning, so `loaded` is set by now.
    const { store, config } = loaded!;
    expect(config.instance).toBeInstanceOf(config);
    expect(await store.get(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, 'local')).toBe(
      true,
    );
  });

  it('offers the six languages in order with their texts', () => {
    expect(Object.values(ConfigController.LANGUAGES_AVAILABLE)).toEqual([
      { code: 'en', name: 'English', demoText: 'Hello, this is a test example.' },
      { code: 'es', name: 'Spanish', demoText: 'Hola, esta es una lectura de prueba.' },
      { code: 'fr', name: 'French', demoText: 'Bonjour, ceci est un exemple de test.' },
      { code: 'it', name: 'Italian', demoText: 'Ciao, questo è un esempio di prova.' },
      { code: 'pt', name: 'Portuguese', demoText: 'Olá, este é um exemplo de teste' },
      { code: 'de', name: 'German', demoText: 'Hallo, das ist ein Testbeispiel.' },
    ]);
  });

  it('gives first-start values and keeps a later choice over them across a restart', async () => {
    ConfigController.applyDefaults();
    expect(await AppStore.get(StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE, 'local')).toEqual(
      ConfigController.LANGUAGES_AVAILABLE.en,
    );
    expect(await AppStore.get(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, 'local')).toBe(
      false,
    );
    expect(await AppStore.get(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, 'local')).toBe(
      true,
    );
    // Voices get no first value: the map stays absent until a voice is stored.
    expect(
      await AppStore.get(StoreKeys.ConfigController.STORE_DEFAULT_VOICES, 'local'),
    ).toBeUndefined();

    void AppStore.set(
      StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE,
      ConfigController.LANGUAGES_AVAILABLE.de,
      'local',
    );
    void AppStore.set(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, false, 'local');
    await restart();
    // The defaults are issued again as on every start and must lose to the stored choices. The
    // stored false is the telling case: a check for truthiness would turn detection back on.
    ConfigController.applyDefaults();
    expect((await ConfigController.getDefaultLanguage())?.code).toBe('de');
    expect(await AppStore.get(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, 'local')).toBe(
      false,
    );
  });
});

describe('ConfigController default voices', () => {
  it('checkDefaultLanguage stores the first voice of a language (1) and never replaces it (0)', async () => {
    const first = voice('en-US', 'First');
    expect(await ConfigController.checkDefaultLanguage(first)).toBe(1);
    // "en-US" and "en-GB" share the code "en", so the second voice finds the place taken.
    expect(await ConfigController.checkDefaultLanguage(voice('en-GB', 'Second'))).toBe(0);
    const map = await ConfigController.getDefaultVoices();
    expect(map).toEqual({ en: first });
  });

  it('keeps the map order across restarts: a replaced code keeps its place, a re-added one goes last', async () => {
    await ConfigController.setDefaultVoice(voice('fr-FR'));
    await ConfigController.setDefaultVoice(voice('en-US'));
    await ConfigController.setDefaultVoice(voice('nl-NL'));
    await restart();
    // "fr-CA" also has the code "fr": assigning to an existing key changes the voice but not its
    // place.
    await ConfigController.setDefaultVoice(voice('fr-CA', 'Québec'));
    await restart();
    expect(await storedCodes()).toEqual(['fr', 'en', 'nl']);
    expect((await ConfigController.getDefaultVoices())?.fr?.name).toBe('Québec');

    await ConfigController.removeDefaultVoice('fr');
    await restart();
    // The removal deleted the key, so adding it again puts it at the end: fr, en, nl becomes en,
    // nl, fr.
    await ConfigController.setDefaultVoice(voice('fr-FR'));
    await restart();
    expect(await storedCodes()).toEqual(['en', 'nl', 'fr']);
  });

  it('keeps every field the engine reported', async () => {
    const v = voice('de-DE');
    await ConfigController.setDefaultVoice(v);
    await restart();
    expect((await ConfigController.getDefaultVoices())?.de).toEqual(v);
  });

  it('removing the last entry leaves an empty map and still tells watchers', async () => {
    await ConfigController.setDefaultVoice(voice('it-IT'));
    const seen: unknown[] = [];
    AppStore.watch(
      StoreKeys.ConfigController.STORE_DEFAULT_VOICES,
      (v) => seen.push(v),
      undefined,
      'local',
    );
    await ConfigController.removeDefaultVoice('it');
    // No voice is stored under this code, yet the map is written back and watchers hear of it
    // again.
    await ConfigController.removeDefaultVoice('xx');
    // Only the last two values count, whatever the watcher was told before the removals.
    expect(seen.slice(-2)).toEqual([{}, {}]);
  });

  it('writes nothing when removing from an absent map', async () => {
    // Without a map the method returns before writing, so nothing is stored, not even an empty
    // map.
    await ConfigController.removeDefaultVoice('en');
    expect(
      await AppStore.get(StoreKeys.ConfigController.STORE_DEFAULT_VOICES, 'local'),
    ).toBeUndefined();
  });

  it.each([
    ['no language', ''],
    ['one letter', 'e'],
    ['digits', '42-x'],
  ])('refuses a voice with %s as a default', async (_case, language) => {
    expect(await ConfigController.checkDefaultLanguage(voice(language))).toBe(0);
    // The answer is 1 even though nothing was stored, so it does not tell whether the voice was
    // accepted; the map below does.
    expect(await ConfigController.setDefaultVoice(voice(language))).toBe(1);
    expect(await ConfigController.getDefaultVoices()).toBeUndefined();
  });

  it('treats corrupt stored entries as absent and keeps the sound ones', async () => {
    await AsyncStorage.setItem(
      'nolvane:' + StoreKeys.ConfigController.STORE_DEFAULT_VOICES,
      JSON.stringify({ en: { name: 'no id' }, fr: voice('fr-FR') }),
    );
    // The entry without an id is dropped on its own and does not take the French one with it.
    expect(await storedCodes()).toEqual(['fr']);
    await AsyncStorage.setItem(
      'nolvane:' + StoreKeys.ConfigController.STORE_DEFAULT_VOICES,
      '[1,2]',
    );
    // Makes the store forget the first map, so that the next read goes to storage.
    AppStore.reset();
    expect(await ConfigController.getDefaultVoices()).toBeUndefined();
    // A list does not count as a map, so the French voice is stored as the first of its language.
    expect(await ConfigController.checkDefaultLanguage(voice('fr-FR'))).toBe(1);
  });

  it('keeps a three-letter language apart from the two-letter one it begins with', async () => {
    await ConfigController.setDefaultVoice(voice('lt-LT'));
    await ConfigController.setDefaultVoice(voice('ltg'));
    expect(await storedCodes()).toEqual(['lt', 'ltg']);
    await ConfigController.removeDefaultVoice('ltg');
    // Had "ltg" been cut to its first two letters, this removal would have missed it or taken the
    // Lithuanian voice.
    expect(await storedCodes()).toEqual(['lt']);
  });

  it('reads a voice kept under its first two letters by older versions under its own code', async () => {
    await AsyncStorage.setItem(
      'nolvane:' + StoreKeys.ConfigController.STORE_DEFAULT_VOICES,
      JSON.stringify({ yu: voice('yue'), ha: voice('hak'), hak: voice('hak', 'Own') }),
    );
    const map = await ConfigController.getDefaultVoices();
    // "yu" holds a "yue" voice and is renamed in its place. "ha" holds a "hak" voice, but "hak"
    // has an entry of its own, so "ha" stays as it is and the entry named "Own" is not
    // overwritten.
    expect(Object.keys(map!)).toEqual(['yue', 'ha', 'hak']);
    expect(map?.hak?.name).toBe('Own');
  });
});
