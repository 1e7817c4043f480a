import type { RefObject } from 'react';

import { AppStore } from '@/platform/store/AppStore';
import { ConfigController } from '@/speech/ConfigController';
import type { TextControlHandle } from '@/speech/TextControl';

import type { RichTextEditorHandle } from './RichTextEditor';
import type { EditorRecord } from './types';
import type { WorkingRecord } from './workingRecord';

/** The open editor's parts that an import changes. */
export interface ImportTarget {
  working: WorkingRecord;
  redraw(): void;
  ckEditor: RefObject<RichTextEditorHandle | null>;
  textControl: RefObject<TextControlHandle | null>;
}

/**
 * Puts an imported text in place of the editor's whole record (its voice and server fields
 * go: saving it stores a new text), shows it, and, with language detection on, lets the
 * reading bar choose the voice for the new title. An import does not stop reading.
 */
export async function replaceWithImport(target: ImportTarget, next: EditorRecord): Promise<void> {
  target.working.replace(next);
  target.redraw();
  target.ckEditor.current?.setContent(typeof next.content === 'string' ? next.content : '');
  const detection = await AppStore.get<unknown>(ConfigController.STORE_LANGUAGE_DETECTION, 'local');
  if (detection === true) void target.textControl.current?.setVoice();
}
