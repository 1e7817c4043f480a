import type {
  ExtractedText,
  TokenRecord as IssuedToken,
  FolderRecord as StoredFolder,
  TextRecord as StoredText,
  UserRecord as StoredUser,
  VoiceField,
} from '@nolvane/protocol';

// The records that travel to and from the server are the protocol's (packages/protocol);
// these are the forms in which the app holds them.
export type { VoiceRecord } from '@/platform/speech-engine/types';

/**
 * One text as the app holds it: as the server gave it back, or not saved yet (no `uuid`).
 * Fields the server sends beyond these are kept and go back unchanged when the text is saved.
 */
export type TextRecord = Partial<Omit<StoredText, 'title' | 'content' | 'voice'>> & {
  title: string;
  /** The body as the rich-text editor's HTML. */
  content: string;
  /** The reading bar's voice record, or the text a reply carried it in ("null" or its JSON). */
  voice?: VoiceField;
  [field: string]: unknown;
};

/**
 * A text as the list holds it: a row of "/text/getRows" (its `preview` and `size`, no
 * `content`), or a whole text where one is at hand (a move's reply, a list kept by an older
 * version). The content comes when the text is opened.
 */
export type ListedText = Partial<Omit<StoredText, 'title' | 'content' | 'voice'>> & {
  title: string;
  content?: string;
  voice?: VoiceField;
  /** The start of the content's words, without markup; empty when it has none. */
  preview?: string;
  /** Bytes the text takes on the server. */
  size?: number;
  [field: string]: unknown;
};

/**
 * Where reading of a text stopped: `line` is the index of the line to go on
 * from, among `lines`; `line` equal to `lines` means read to the end. `at` is
 * when it was kept (ISO 8601), so the newer of two copies wins.
 */
export type { ReadingPosition } from '@nolvane/protocol';

/** One folder of the signed-in user. */
export type FolderRecord = StoredFolder;

/** The editor's working record: title, HTML content, voice and the server fields of the text edited. */
export type EditorRecord = TextRecord;

/**
 * What the open editor registers under "TextEditor.REF": a live handle on its
 * working record. The reading bar reads `record` and writes `record.voice`.
 */
export interface EditorRef {
  readonly record: EditorRecord;
}

/** The page a link points to, as the server extracted it: title, and plain text with line breaks. */
export type ExtractedPage = ExtractedText;

/** The signed-in user, as "/user/detail" returns it (other fields the server sends are kept). */
export type UserRecord = StoredUser & { [field: string]: unknown };

/**
 * The reply of "/user/auth", stored whole; `accessToken` is the bearer of every later request.
 * A record read back from the device may lack fields: it is then treated as no token.
 */
export type TokenRecord = Partial<IssuedToken> & { [field: string]: unknown };

/** One of the languages the app offers. */
export interface LanguageEntry {
  code: string;
  name: string;
  demoText: string;
}

/** The theme setting: follow the system's, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
