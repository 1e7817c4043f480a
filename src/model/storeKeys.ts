import type { JsonSchema } from '@nolvane/protocol/check';
import stored from '@nolvane/protocol/stored.json';

import { localKey, memoryKey, signalKey } from '@/platform/store/keys';

import type {
  EditorRef,
  FolderRecord,
  LanguageEntry,
  ReadingPosition,
  ThemeChoice,
  TokenRecord,
  UserRecord,
  VoiceRecord,
} from './records';

/** The two main screens, as the route key names them. */
export const Route = { textList: 'textList', config: 'config' } as const;
export type RouteName = (typeof Route)[keyof typeof Route];

/** The protocol's schema of each kind of value kept on the device. */
export const STORED = stored as Record<keyof typeof stored, JsonSchema>;

/** Default voices by two-letter language code, in the order the codes were added. */
export type DefaultVoices = Record<string, VoiceRecord>;

/**
 * Every key of the application store, once, grouped by the class that owns it:
 * the key text, the type of its value and its scope, and for a "local" key the
 * schema its stored value is checked against when read back. The texts are what
 * the device keeps "local" values under, so they never change.
 */
export const StoreKeys = {
  Globals: {
    /** The main route; holds nothing at start, and every watcher falls back to "textList". */
    routerMain: memoryKey<RouteName>('Globals.ROUTER_MAIN'),
  },
  TextList: {
    /** Signal: the text list loads again. */
    RELOAD_LIST: signalKey('TextList.RELOAD_LIST'),
  },
  TextEditor: {
    /** The editor created last, through which the reading bar reaches its working record. */
    REF: memoryKey<EditorRef>('TextEditor.REF'),
  },
  User: {
    /** The signed-in user; none means signed out. */
    STORE_USER_INFO: localKey<UserRecord>('User.STORE_USER_INFO', STORED.user),
    /** The last login's token record, sealed on the device. */
    STORE_TOKEN: localKey<TokenRecord>('User.STORE_TOKEN', STORED.token),
  },
  ConfigController: {
    STORE_DEFAULT_LANGUAGE: localKey<LanguageEntry>(
      'ConfigController.STORE_DEFAULT_LANGUAGE',
      STORED.language,
    ),
    STORE_DEFAULT_VOICES: localKey<DefaultVoices>(
      'ConfigController.STORE_DEFAULT_VOICES',
      STORED.voices,
    ),
    /** Look for a link in the clipboard whenever the app becomes active. */
    STORE_CLIPBOARD_PASTE: localKey<boolean>('ConfigController.STORE_CLIPBOARD_PASTE', STORED.flag),
    /** Detect a text's language from its title. */
    STORE_LANGUAGE_DETECTION: localKey<boolean>(
      'ConfigController.STORE_LANGUAGE_DETECTION',
      STORED.flag,
    ),
    /** The default reading speed (1 is the engine's normal rate); none reads at 1×. */
    STORE_SPEECH_RATE: localKey<number>('ConfigController.STORE_SPEECH_RATE', STORED.rate),
    /**
     * When the default voices or the speed were last chosen on this device, or the time of the
     * account's copy taken over; none until either. The newer of this and the account's wins.
     */
    STORE_SPEECH_AT: localKey<string>('ConfigController.STORE_SPEECH_AT', STORED.speechAt),
  },
  Player: {
    /** The sleep timer's choice: minutes, "end" of the text, or "off"; in force for every reading. */
    STORE_SLEEP: localKey<5 | 15 | 30 | 45 | 60 | 'end' | 'off'>(
      'Player.STORE_SLEEP',
      STORED.sleep,
    ),
  },
  Theme: {
    /** The theme setting on this device: "system" (none stored), "light" or "dark". */
    STORE_THEME: localKey<ThemeChoice>('Theme.STORE_THEME', STORED.theme),
  },
  TextLanguages: {
    /** The language last detected for each text, kept on this device: by `uuid`, or a draft's fingerprint. */
    STORE_DETECTED: localKey<Record<string, string>>(
      'TextLanguages.STORE_DETECTED',
      STORED.detected,
    ),
  },
  ReadingPositions: {
    /** Where reading of each text stopped, kept on this device: by `uuid`, or a draft's fingerprint. */
    STORE_POSITIONS: localKey<Record<string, ReadingPosition>>(
      'ReadingPositions.STORE_POSITIONS',
      STORED.positions,
    ),
  },
  Folders: {
    /** The user's folders, sorted by name. */
    STORE_FOLDERS: memoryKey<FolderRecord[]>('STORE_FOLDERS'),
    /** The same folders by `uuid`. */
    STORE_FOLDERS_MAP: memoryKey<Record<string, FolderRecord>>('STORE_FOLDERS_MAP'),
    /** Signal: the folder list is listed again. */
    RELOAD_FOLDERS: signalKey('RELOAD_FOLDERS'),
    /** The folder whose texts the list shows; none for all texts. */
    FOLDER_SELECTED: memoryKey<FolderRecord>('FOLDER_SELECTED'),
  },
} as const;
