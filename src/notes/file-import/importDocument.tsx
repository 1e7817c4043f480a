import { Globals } from '@/core/Globals';
import type { ExtractedPage, FolderRecord } from '@/model/records';
import { Route, StoreKeys } from '@/model/storeKeys';
import type { PickedDocument } from '@/platform/document-picker/types';
import { AppStore } from '@/platform/store/AppStore';
import { sendDocument, type UploadPath, type UploadProgress } from '@/server/upload';
import { AlertDialog } from '@/ui/AlertDialog';

import { creationKeyFor } from '../creationKey';
import { TextController } from '../TextController';
import {
  folderNameOf,
  type ImportRefusal,
  readImportReply,
  readSavedImport,
  type SavedDocument,
} from './documentReply';
import { ImportProgress, ProgressLine, SENDING, uploadLine } from './ImportProgress';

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

/**
 * Tells where a long document the server saved went, with the folder one tap away, and has
 * the folder list and the text list reload.
 */
export function tellSaved(
  { title, folder, texts }: SavedDocument,
  target: Pick<DocumentTarget, 'leave'>,
): void {
  void AppStore.set(StoreKeys.Folders.RELOAD_FOLDERS);
  void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title="Imported in parts"
      message={`"${title || folder.name}" is long, so it was saved as ${texts.length} texts in the new folder "${folder.name}".`}
      accept="Open folder"
      cancel="Close"
      callback={(accepted) => {
        if (!accepted) return;
        target.leave?.();
        showFolder({ ...folder, fromDocument: true });
      }}
    />,
  );
}

function tellRefusal(refusal: ImportRefusal | undefined): void {
  if (!refusal) return;
  Globals.modalMain.add('Alert', <AlertDialog title={refusal.title} message={refusal.message} />);
}

/**
 * An upload behind the progress indicator, which shows its bytes going and then the server
 * reading them, with a Cancel that aborts it. Cancelling `onCancel` is told as well.
 */
async function uploadWithProgress<P extends UploadPath>(
  document: PickedDocument,
  target: DocumentTarget,
  path: P,
  options: { key?: string; onCancel?: () => void } = {},
) {
  const line = new ProgressLine(SENDING);
  const cancel = new AbortController();
  const stop = () => {
    cancel.abort();
    Globals.modalMain.remove(target.progressKey);
    options.onCancel?.();
  };
  Globals.modalMain.add(target.progressKey, <ImportProgress line={line} onCancel={stop} />);
  let sentAll = false;
  const send = () =>
    sendDocument(Globals.apiURL, document, {
      path,
      key: options.key,
      signal: cancel.signal,
      onProgress: (progress: UploadProgress) => {
        if (progress.phase === 'reading') sentAll = true;
        line.set(uploadLine(progress));
      },
    });
  let outcome = await send();
  // The whole file went and the answer was lost: sent once more under the same key, which
  // makes nothing twice.
  if (outcome.kind === 'unreachable' && sentAll && options.key !== undefined) {
    line.set(SENDING);
    outcome = await send();
  }
  Globals.modalMain.remove(target.progressKey);
  // A Cancel that came as the answer did: the cancel request undoes what it saved.
  return cancel.signal.aborted ? ({ kind: 'cancelled' } as const) : outcome;
}

/**
 * Uploads a document to be read, and saved by the server when long: the folder and all its
 * texts in one step, under one creation key, so a retry makes nothing twice and a Cancel
 * leaves nothing behind.
 */
async function importInOneStep(document: PickedDocument, target: DocumentTarget): Promise<void> {
  const key = creationKeyFor(document);
  const outcome = await uploadWithProgress(document, target, '/text/import/fromFile', {
    key,
    onCancel: () => void TextController.cancelImport(key),
  });
  if (outcome.kind === 'cancelled') return;
  const result = readSavedImport(outcome);
  if (!result.ok) {
    tellRefusal(result.refusal);
    return;
  }
  if ('page' in result) await target.openPage(result.page);
  else tellSaved(result.saved, target);
}

/**
 * Sends a document to the server to be read, with a progress indicator (upload percentage,
 * then the server reading it) and a Cancel. A document that fits in one text goes to
 * `target.openPage`; a long one is saved by the server as a folder of texts, and the user is
 * told where they went. With `target.askBeforeSaving`, the document is only read first, and
 * a long one is saved once the user agrees. A refusal is shown in the message dialog.
 */
export async function importDocument(
  document: PickedDocument,
  target: DocumentTarget,
): Promise<void> {
  if (!target.askBeforeSaving) {
    await importInOneStep(document, target);
    return;
  }
  const outcome = await uploadWithProgress(document, target, '/text/extract/fromFile');
  if (outcome.kind === 'cancelled') return;
  const result = readImportReply(outcome);
  if (!result.ok) {
    tellRefusal(result.refusal);
    return;
  }
  const read = result.document;
  if (read.parts.length === 0) {
    await target.openPage(read.first);
    return;
  }
  const title = read.folderName || read.first.title;
  if (!(await agreeToSaveParts(title, folderNameOf(read), read.parts.length))) return;
  // Sent again to be saved on the server: the parts never travel back up.
  await importInOneStep(document, target);
}
