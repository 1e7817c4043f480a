import type { VoiceRecord } from '@/speech/types';

/**
 * The editor's working record: what the user is editing plus the server
 * fields of the text (uuid, folderUuid, userUuid and any others it came with).
 * `voice` may hold a record, the JSON text of one, the text "null", or nothing.
 */
export interface EditorRecord {
  title: string;
  content: string;
  voice?: VoiceRecord | string | null;
  uuid?: string;
  folderUuid?: string | null;
  userUuid?: string;
  [field: string]: unknown;
}

/**
 * What the open editor registers under "TextEditor.REF": a live handle on its
 * working record. The reading bar reads `record` and writes `record.voice`.
 */
export interface EditorRef {
  readonly record: EditorRecord;
}

/** Store key of the open editor (memory scope). */
export const TEXT_EDITOR_REF = 'TextEditor.REF';
