import type { FolderRecord, ListedText, TextRecord } from '@/model/records';

import { playOrder, ReadingQueue } from './readingQueue';

/** The whole text of a part the list shows (its rows have no content), or undefined. */
export type PartOpener = (text: ListedText) => Promise<TextRecord | undefined>;

/** The parts of imported documents as the list last showed them, in reading order, by folder. */
const known = new Map<string, { parts: readonly ListedText[]; open: PartOpener }>();

/**
 * Remembers the parts of the document kept in `folder` (one marked `fromDocument`), given in
 * reading order, and how each is opened; parts with nothing to read are left out.
 */
export function keepDocumentParts(
  folder: Pick<FolderRecord, 'uuid' | 'fromDocument'>,
  texts: readonly ListedText[],
  open: PartOpener,
): void {
  if (!folder.fromDocument || typeof folder.uuid !== 'string' || folder.uuid === '') return;
  // Without a folder the order stays as given; only the unreadable parts go.
  known.set(folder.uuid, { parts: playOrder({ texts }), open });
}

/**
 * The parts read after `record` when it is a part of an imported document
 * the list has shown: the rest of the document, in reading order, and how
 * they are opened; an empty queue for any other text.
 */
export function partsAfter(record: Partial<Pick<TextRecord, 'uuid' | 'folderUuid'>> | undefined): {
  queue: ReadingQueue;
  open?: PartOpener;
} {
  const folder = typeof record?.folderUuid === 'string' ? record.folderUuid : '';
  const document = known.get(folder);
  const uuid = record?.uuid;
  if (!document || typeof uuid !== 'string' || uuid === '') return { queue: ReadingQueue.EMPTY };
  const index = document.parts.findIndex((part) => part.uuid === uuid);
  if (index < 0) return { queue: ReadingQueue.EMPTY };
  return { queue: ReadingQueue.of(document.parts.slice(index + 1)), open: document.open };
}
