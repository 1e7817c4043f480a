import { createElement } from 'react';

import { askToLogIn } from '@/account/loginPrompt';
import { User } from '@/account/User';
import { Globals } from '@/core/Globals';
import { LOG_IN_TO_IMPORT_FILES } from '@/notes/file-import/editorImport';
import { importDocument } from '@/notes/file-import/importDocument';
import { recordFromPage } from '@/notes/pageText';
import { TextEditor } from '@/notes/editor/TextEditor';
import type { PickedDocument } from '@/platform/document-picker/types';
import { openSharedFile } from '@/platform/share-receiver/sharedFile';
import type { SharedItem } from '@/platform/share-receiver/types';
import { AlertDialog } from '@/ui/AlertDialog';

const NOT_OPENED =
  'The shared file could not be opened. Share it again, or import it from the editor.';

async function importShared(document: PickedDocument): Promise<void> {
  if (!(await User.current())) {
    askToLogIn(LOG_IN_TO_IMPORT_FILES, () => void importShared(document));
    return;
  }
  await importDocument(document, {
    progressKey: 'progress',
    // Any web site can post to the share target: its parts are saved only when the user agrees.
    askBeforeSaving: true,
    // An editor already open is not pushed aside: this one opens once it has closed.
    openPage: (page) =>
      Globals.modalMain.addWhenFree(
        'textEditor',
        createElement(TextEditor, { data: recordFromPage(page) }),
      ),
  });
}

/**
 * A file shared into the app: read by the server and opened in a new editor, as a shared
 * link is; a long one is saved as a folder of texts once the user agrees. The file is taken before anything else,
 * so a sign-in asked for on the way cannot lose it.
 */
export async function processSharedFile(item: SharedItem): Promise<void> {
  const document = await openSharedFile(item);
  if (!document) {
    Globals.modalMain.add('Alert', createElement(AlertDialog, { message: NOT_OPENED }));
    return;
  }
  await importShared(document);
}
