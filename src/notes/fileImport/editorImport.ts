import { askToLogIn } from '@/account/loginPrompt';
import { User } from '@/account/User';
import { documentPicker } from '@/platform/document-picker';

import { type ImportTarget, replaceWithImport } from '../importedPage';
import { recordFromPage } from '../pageText';
import { importDocument } from './importDocument';

/** Document import needs an account on the server. */
export const LOG_IN_TO_IMPORT_FILES = 'Log in to import files.';

/**
 * The editor's "Import from file": the user chooses a document, the server reads it, and its
 * text replaces the editor's record as a link import does. Signed out, the user is asked to
 * log in first (before choosing, as a browser lets a page open its file chooser only right
 * after a tap). `leave` closes the editor (asking first when it holds unsaved changes) when
 * the user goes to the folder of a long document's parts.
 */
export async function importFileInto(target: ImportTarget & { leave(): void }): Promise<void> {
  if (!(await User.current())) {
    askToLogIn(LOG_IN_TO_IMPORT_FILES);
    return;
  }
  const document = await documentPicker.pick();
  if (!document) return;
  await importDocument(document, {
    progressKey: 'ProgressIndicator',
    openPage: (page) => replaceWithImport(target, recordFromPage(page)),
    leave: target.leave,
  });
}
