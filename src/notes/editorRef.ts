import type { EditorRecord } from './types';

export type { EditorRecord } from './types';

/**
 * What the open editor registers under "TextEditor.REF": a live handle on its
 * working record. The reading bar reads `record` and writes `record.voice`.
 */
export interface EditorRef {
  readonly record: EditorRecord;
}

/** Store key of the open editor (memory scope). */
export const TEXT_EDITOR_REF = 'TextEditor.REF';
