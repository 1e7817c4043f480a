import type { FolderRecord } from '@/model/records';
import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { creationKeyFor } from '../creationKey';
import { recordFromPage } from '../pageText';
import { TextController } from '../TextController';
import type { ImportedDocument } from './documentReply';

/** Where a long document's parts went. */
export interface SavedParts {
  /** The new folder; undefined when none could be made (then no text was saved). */
  folder?: FolderRecord;
  saved: number;
  total: number;
}

const NAME_TRIES = 20;

/** A folder name not taken yet: the document's, else with " (2)", " (3)"… after it. */
async function newFolder(name: string): Promise<FolderRecord | undefined> {
  for (let n = 1; n <= NAME_TRIES; n += 1) {
    const candidate = n === 1 ? name : `${name} (${n})`;
    const outcome = await TextController.addFolder(candidate, undefined, true);
    if (outcome?.kind === 'ok') {
      return { uuid: outcome.reply.uuid, name: outcome.reply.name, fromDocument: true };
    }
    // Only a name clash is worth another name.
    if (outcome?.kind !== 'refused' || outcome.code !== 'name_taken') return undefined;
  }
  return undefined;
}

/** Saves one part; a request whose answer was lost is sent once more under the same key. */
async function savePart(part: ImportedDocument['first'], folderUuid: string): Promise<boolean> {
  const record = { ...recordFromPage(part), folderUuid };
  const key = creationKeyFor(record);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const outcome = await TextController.saveText({ ...record }, key);
    if (outcome?.kind !== 'unreachable') return outcome?.kind === 'ok';
  }
  return false;
}

/** The name a long document's folder is given (or, when taken, starts with). */
export function folderNameOf(document: ImportedDocument): string {
  return document.folderName.trim() || 'Imported document';
}

/**
 * Makes a folder named after a long document and saves its parts in it as texts, in reading
 * order, stopping at the first that cannot be saved. `onSaving` is told before each part.
 * The folder list and the text list are told to reload.
 */
export async function saveDocumentParts(
  document: ImportedDocument,
  onSaving: (index: number, total: number) => void = () => undefined,
): Promise<SavedParts> {
  const total = document.parts.length;
  const name = folderNameOf(document);
  const folder = await newFolder(name);
  if (!folder) return { saved: 0, total };
  let saved = 0;
  for (const part of document.parts) {
    onSaving(saved + 1, total);
    if (!(await savePart(part, folder.uuid))) break;
    saved += 1;
  }
  void AppStore.set(StoreKeys.Folders.RELOAD_FOLDERS);
  void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
  return { folder, saved, total };
}
