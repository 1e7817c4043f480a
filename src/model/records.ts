import type { VoiceRecord } from '@/platform/speech-engine/types';

export type { VoiceRecord } from '@/platform/speech-engine/types';

/**
 * One stored text. Fields the server sends beyond these are kept and go back
 * unchanged when the text is saved.
 */
export interface TextRecord {
  /** Given by the server; absent on a text never saved. */
  uuid?: string;
  title: string;
  /** The body as the rich-text editor's HTML. */
  content: string;
  /** Sent as a nested record or null; replies carry it as JSON text or "null". */
  voice?: VoiceRecord | string | null;
  /** The folder holding the text; empty when it is in none. */
  folderUuid?: string | null;
  /** The owner; set on every save. */
  userUuid?: string;
  [field: string]: unknown;
}

/** One folder of the signed-in user. */
export interface FolderRecord {
  uuid: string;
  name: string;
  [field: string]: unknown;
}

/** The editor's working record: title, HTML content, voice and the server fields of the text edited. */
export type EditorRecord = TextRecord;

/**
 * What the open editor registers under "TextEditor.REF": a live handle on its
 * working record. The reading bar reads `record` and writes `record.voice`.
 */
export interface EditorRef {
  readonly record: EditorRecord;
}

/** The page a link points to, as the server extracted it. */
export interface ExtractedPage {
  title: string;
  /** Plain text with line breaks. */
  content: string;
  [field: string]: unknown;
}

/** The signed-in user, as "/user/detail" returns it (other fields the server sends are kept). */
export interface UserRecord {
  uuid: string;
  name: string;
  email: string;
  [field: string]: unknown;
}

/** The reply of "/user/auth", stored whole; `accessToken` is the bearer of every later request. */
export interface TokenRecord {
  accessToken?: string;
  uuid?: string;
  [field: string]: unknown;
}

/** One of the languages the app offers. */
export interface LanguageEntry {
  code: string;
  name: string;
  demoText: string;
}
