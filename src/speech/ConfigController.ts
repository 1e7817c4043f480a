import { type DefaultVoices, StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';

import { primaryOf } from './languageTags';
import { asDefaultVoices, asLanguageEntry, LANGUAGE_CODE } from './schemas';
import { speechChosen } from './speechSync';
import type { LanguageEntry, VoiceRecord } from './types';

export type { DefaultVoices } from '@/model/storeKeys';

const LANGUAGES = Object.freeze({
  en: { code: 'en', name: 'English', demoText: 'Hello, this is a test example.' },
  es: { code: 'es', name: 'Spanish', demoText: 'Hola, esta es una lectura de prueba.' },
  fr: { code: 'fr', name: 'French', demoText: 'Bonjour, ceci est un exemple de test.' },
  it: { code: 'it', name: 'Italian', demoText: 'Ciao, questo è un esempio di prova.' },
  pt: { code: 'pt', name: 'Portuguese', demoText: 'Olá, este é um exemplo de teste' },
  de: { code: 'de', name: 'German', demoText: 'Hallo, das ist ein Testbeispiel.' },
}) satisfies Readonly<Record<string, LanguageEntry>>;

/** The six languages as the choices of a select, in the order every list shows them. */
export const LANGUAGE_OPTIONS: readonly { label: string; value: string }[] = Object.values(
  LANGUAGES,
).map((entry) => ({ label: entry.name, value: entry.code }));

/** The map read from the store; undefined when nothing (usable) is stored. */
async function readMap(): Promise<DefaultVoices | undefined> {
  return asDefaultVoices(
    await AppStore.get(StoreKeys.ConfigController.STORE_DEFAULT_VOICES, 'local'),
  );
}

function writeMap(map: DefaultVoices): void {
  void AppStore.set(StoreKeys.ConfigController.STORE_DEFAULT_VOICES, map, 'local');
}

/** The user's speech preferences and intake switches, all kept across runs. */
export class ConfigController {
  /** The six languages the app offers, in the order every list shows them. */
  /** By code: the six by name, and any other code (a voice's language) maybe. */
  static readonly LANGUAGES_AVAILABLE: typeof LANGUAGES &
    Readonly<Record<string, LanguageEntry | undefined>> = LANGUAGES;

  /** Created when the app's code loads; gives the settings their first values. */
  static readonly instance: ConfigController = new ConfigController();

  private constructor() {
    ConfigController.applyDefaults();
  }

  /** Gives the three settings their first-start values; a value stored by any run wins. */
  static applyDefaults(): void {
    void AppStore.setDefault(
      StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE,
      LANGUAGES.en,
      'local',
    );
    void AppStore.setDefault(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, false, 'local');
    void AppStore.setDefault(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, true, 'local');
  }

  /**
   * The language code of a voice: the primary subtag of its `language`, lower case ("en" of
   * "en-GB", "yue" of "yue"), so that two languages sharing their first two letters ("lt" and
   * "ltg") keep a default voice each; undefined when it has none.
   */
  static voiceCode(voice: VoiceRecord): string | undefined {
    const code = primaryOf(voice);
    return LANGUAGE_CODE.test(code) ? code : undefined;
  }

  /** The stored default voices, valid entries only, in their order; undefined when none stored. */
  static getDefaultVoices(): Promise<DefaultVoices | undefined> {
    return readMap();
  }

  /** The stored default language, or undefined when none (or a corrupt one) is stored. */
  static async getDefaultLanguage(): Promise<LanguageEntry | undefined> {
    return asLanguageEntry(
      await AppStore.get(StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE, 'local'),
    );
  }

  /**
   * Makes `voice` the default voice of its language, replacing any, in that code's place: the
   * user's choice, which the account keeps too.
   */
  static async setDefaultVoice(voice: VoiceRecord): Promise<1> {
    if (await ConfigController.storeDefault(voice, true)) speechChosen();
    return 1;
  }

  /**
   * Stores `voice` as its language's default only when that language has none: 1 then, else 0.
   * A default taken so is the app's guess, not the user's choice: it does not outrank the
   * account's voices when this device meets them.
   */
  static async checkDefaultLanguage(voice: VoiceRecord): Promise<0 | 1> {
    return (await ConfigController.storeDefault(voice, false)) ? 1 : 0;
  }

  /** Stores `voice` under its code (replacing any when `replace`); whether it was stored. */
  private static async storeDefault(voice: VoiceRecord, replace: boolean): Promise<boolean> {
    const map = (await readMap()) ?? {};
    const code = ConfigController.voiceCode(voice);
    // A voice without a language code cannot be anyone's default.
    if (!code || (!replace && map[code])) return false;
    map[code] = voice;
    writeMap(map);
    return true;
  }

  /** Removes the default voice stored under `code`; the map is written back (and watchers told) either way. */
  static async removeDefaultVoice(code: string): Promise<1> {
    const map = await readMap();
    if (!map) return 1;
    delete map[code];
    writeMap(map);
    speechChosen();
    return 1;
  }
}
