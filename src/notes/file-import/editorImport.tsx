import { askToLogIn } from '@/account/loginPrompt';
import { User } from '@/account/User';
import type { EditorRecord } from '@/model/records';
import { documentPicker } from '@/platform/document-picker';
import type { PickedDocument } from '@/platform/document-picker/types';

import { recordFromPage } from '../pageText';
import { importDocument } from './importDocument';

/** Document import needs an account on the server. */
export const LOG_IN_TO_IMPORT_FILES = 'Log in to import files.';

let choosing = false;

/** What the editor gives its file import. */
export interface EditorFileImport {
  /** Puts the imported text in place of the editor's record, as a link import does. */
  open(record: EditorRecord): void | Promise<void>;
  /** Closes the editor (asking first when it holds unsaved changes), to show a long document's folder. */
  leave(): void;
}

/**
 * The editor's "Import from file": the user chooses a document, the server reads it, and its
 * text replaces the editor's record as a link import does. Signed out, the user is asked to
 * log in first, before choosing: a browser lets a page open its file chooser only right
 * after a tap.
 */
export async function importFileInto(editor: EditorFileImport): Promise<void> {
  // A double tap opens one chooser; while the import runs, its progress covers the button.
  if (choosing) return;
  choosing = true;
  let document: PickedDocument | undefined;
  try {
    if (!(await User.current())) {
      askToLogIn(LOG_IN_TO_IMPORT_FILES);
      return;
    }
    document = await documentPicker.pick();
  } finally {
    choosing = false;
  }
  if (!document) return;
  await importDocument(document, {
    progressKey: 'ProgressIndicator',
    openPage: (page) => editor.open(recordFromPage(page)),
    leave: () => editor.leave(),
  });
}
