import { StoreKeys } from '@/model/storeKeys';

export type { EditorRecord, EditorRef } from '@/model/records';

/** Store key of the open editor (memory scope). */
export const TEXT_EDITOR_REF = StoreKeys.TextEditor.REF;
