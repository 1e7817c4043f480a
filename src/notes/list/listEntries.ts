import { keepDocumentParts, type PartOpener } from '@/speech/documentParts';
import { inReadingOrder } from '@/speech/readingQueue';

import type { FolderRecord, ListedText } from '../types';

/** One row of the text list: a text, or an imported document standing for all its parts. */
export type ListEntry =
  | { kind: 'text'; key: string; record: ListedText }
  | { kind: 'document'; key: string; folder: FolderRecord; parts: ListedText[] };

const textKeyOf = (record: ListedText, index: number): string =>
  typeof record.uuid === 'string' && record.uuid !== '' ? record.uuid : `#${index}`;

/**
 * The rows for `list` in its order. Showing all texts, the parts of a document imported in
 * parts (a folder marked `fromDocument`) become one row, where its first part in the list
 * stands; inside a folder, and for folders not known yet, every text is a row of its own,
 * in a document's folder in reading order.
 */
export function listEntries(
  list: readonly ListedText[],
  folders: Readonly<Record<string, FolderRecord>> | null,
  allTexts: boolean,
): ListEntry[] {
  const entries: ListEntry[] = [];
  const documents = new Map<string, ListedText[]>();
  if (!allTexts && isDocumentFolder(list, folders)) {
    return inReadingOrder(list).map((record, index) => ({
      kind: 'text',
      key: textKeyOf(record, index),
      record,
    }));
  }
  list.forEach((record, index) => {
    const folderUuid = record.folderUuid ?? '';
    const folder = allTexts && folderUuid !== '' ? folders?.[folderUuid] : undefined;
    if (!folder?.fromDocument) {
      entries.push({ kind: 'text', key: textKeyOf(record, index), record });
      return;
    }
    const parts = documents.get(folder.uuid);
    if (parts) {
      parts.push(record);
      return;
    }
    const first = [record];
    documents.set(folder.uuid, first);
    entries.push({ kind: 'document', key: `folder:${folder.uuid}`, folder, parts: first });
  });
  return entries;
}

/** Whether `list` is the texts of a folder holding a document's parts. */
function isDocumentFolder(
  list: readonly ListedText[],
  folders: Readonly<Record<string, FolderRecord>> | null,
): boolean {
  const folderUuid = list[0]?.folderUuid ?? '';
  return folderUuid !== '' && folders?.[folderUuid]?.fromDocument === true;
}

/**
 * Tells the player the parts of each document `entries` show, and how it opens them: a
 * document's row in the list of all texts, or every text of an open folder that holds one.
 */
export function keepShownDocuments(
  entries: readonly ListEntry[],
  folder: FolderRecord | undefined,
  open: PartOpener,
): void {
  // A document's folder lists its parts in reading order already; a document's row holds
  // them in the list's order.
  if (folder?.fromDocument) {
    const texts = entries.flatMap((entry) => (entry.kind === 'text' ? [entry.record] : []));
    keepDocumentParts(folder, texts, open);
  }
  for (const entry of entries) {
    if (entry.kind === 'document') {
      keepDocumentParts(entry.folder, inReadingOrder(entry.parts), open);
    }
  }
}
