import { Globals } from '@/core/Globals';
import type { ExtractedPage, FolderRecord } from '@/model/records';
import { Route, StoreKeys } from '@/model/storeKeys';
import type { PickedDocument } from '@/platform/document-picker/types';
import { AppStore } from '@/platform/store/AppStore';
import { sendDocument } from '@/server/upload';
import { AlertDialog } from '@/ui/AlertDialog';

import { type ImportedDocument, readImportReply } from './documentReply';
import { ImportProgress, ProgressLine, SENDING, uploadLine } from './ImportProgress';
import { folderNameOf, type SavedParts, saveDocumentParts } from './saveParts';

/** What the caller does with a document that fits in one text, and before leaving for its folder. */
export interface DocumentTarget {
  /** The overlay key of the progress indicator. */
  progressKey: string;
  /** Shows a document that fits in one text. */
  openPage(page: ExtractedPage): void | Promise<void>;
  /** Runs when the user goes to the folder of a long document's parts. */
  leave?(): void;
  /**
   * Asks before a long document's parts are saved (a document that came from outside the
   * app, such as a share, which any web site can send): nothing is saved unless the user says so.
   */
  askBeforeSaving?: boolean;
}

/** Asks whether to save a long document as a folder of texts; true when the user agrees. */
function agreeToSaveParts(title: string, folderName: string, total: number): Promise<boolean> {
  return new Promise((resolve) => {
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Save in parts?"
        message={`"${title}" is long. Save it as ${total} texts in a new folder "${folderName}"?`}
        accept="Save"
        cancel="Cancel"
        callback={(accepted) => resolve(accepted)}
      />,
    );
  });
}

function showFolder(folder: FolderRecord): void {
  void AppStore.set(StoreKeys.Folders.FOLDER_SELECTED, folder);
  void AppStore.set(StoreKeys.Globals.routerMain, Route.textList);
  Globals.navbar.close();
}

/** Tells where a long document's parts went, with the folder one tap away. */
function tellParts(title: string, { folder, saved, total }: SavedParts, target: DocumentTarget) {
  if (!folder) {
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="Import failed"
        message={`"${title}" is long and is saved in parts, but its folder could not be made. Check your connection and try again.`}
      />,
    );
    return;
  }
  const message =
    saved === total
      ? `"${title}" is long, so it was saved as ${total} texts in the new folder "${folder.name}".`
      : `Only ${saved} of the ${total} parts of "${title}" could be saved, in the folder "${folder.name}". Check your connection and import the file again.`;
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title={saved === total ? 'Imported in parts' : 'Import incomplete'}
      message={message}
      accept="Open folder"
      cancel="Close"
      callback={(accepted) => {
        if (!accepted) return;
        target.leave?.();
        showFolder(folder);
      }}
    />,
  );
}

/**
 * Sends a document to the server to be read, with a progress indicator (upload percentage,
 * then the server reading it). A document that fits in one text goes to `target.openPage`;
 * a long one becomes a folder of texts, and the user is told where they went. A refusal is
 * shown in the message dialog.
 */
export async function importDocument(
  document: PickedDocument,
  target: DocumentTarget,
): Promise<void> {
  const line = new ProgressLine(SENDING);
  Globals.modalMain.add(target.progressKey, <ImportProgress line={line} />);
  const outcome = await sendDocument(Globals.apiURL, document, (progress) =>
    line.set(uploadLine(progress)),
  );
  const result = readImportReply(outcome);
  if (!result.ok) {
    Globals.modalMain.remove(target.progressKey);
    if (result.refusal) {
      Globals.modalMain.add(
        'Alert',
        <AlertDialog title={result.refusal.title} message={result.refusal.message} />,
      );
    }
    return;
  }
  await placeDocument(result.document, target, line);
}

/**
 * Puts a document the server has read where it goes: one that fits in one text to
 * `target.openPage`; a long one into a new folder of texts, telling the user where they went.
 * The caller shows the progress indicator under `target.progressKey`, with `line` for a long
 * document's saving; it is removed here when done.
 */
export async function placeDocument(
  read: ImportedDocument,
  target: DocumentTarget,
  line: ProgressLine,
): Promise<void> {
  if (read.parts.length === 0) {
    Globals.modalMain.remove(target.progressKey);
    await target.openPage(read.first);
    return;
  }
  const title = read.folderName || read.first.title;
  if (target.askBeforeSaving) {
    Globals.modalMain.remove(target.progressKey);
    if (!(await agreeToSaveParts(title, folderNameOf(read), read.parts.length))) return;
    Globals.modalMain.add(target.progressKey, <ImportProgress line={line} />);
  }
  const saved = await saveDocumentParts(read, (index, total) =>
    line.set(`Saving part ${index} of ${total}…`),
  );
  Globals.modalMain.remove(target.progressKey);
  tellParts(title, saved, target);
}
