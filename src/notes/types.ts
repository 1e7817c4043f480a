import type {
  ExtractedText,
  FolderRecord as StoredFolder,
  TextRecord as StoredText,
  VoiceField,
} from '@nolvane/protocol';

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

/** One folder of the signed-in user. */
export type FolderRecord = StoredFolder;

/** The editor's working record: title, HTML content, voice and the server fields of the text edited. */
export type EditorRecord = TextRecord;

/** The page a link points to, as the server extracted it: title, and plain text with line breaks. */
export type ExtractedPage = ExtractedText;
