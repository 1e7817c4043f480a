import type { FolderRecord, TextRecord } from '@/model/records';

import { ReadingQueue } from './readingQueue';

/** The parts of imported documents as the list last showed them, in reading order, by folder. */
const known = new Map<string, readonly TextRecord[]>();

/**
 * Remembers the parts of the document kept in `folder` (one marked `fromDocument`), given in
 * reading order; parts with nothing to read are left out.
 */
export function keepDocumentParts(
  folder: Pick<FolderRecord, 'uuid' | 'fromDocument'>,
  texts: readonly TextRecord[],
): void {
  if (!folder.fromDocument || typeof folder.uuid !== 'string' || folder.uuid === '') return;
  known.set(
    folder.uuid,
    texts.filter((text) => typeof text.content === 'string' && text.content !== ''),
  );
}

/**
 * The parts read after `record` when it is a part of an imported document
 * the list has shown: the rest of the document, in reading order; empty for
 * any other text.
 */
export function partsAfter(record: Partial<Pick<TextRecord, 'uuid' | 'folderUuid'>> | undefined) {
  const folder = typeof record?.folderUuid === 'string' ? record.folderUuid : '';
  const parts = known.get(folder);
  const uuid = record?.uuid;
  if (!parts || typeof uuid !== 'string' || uuid === '') return ReadingQueue.EMPTY;
  const index = parts.findIndex((part) => part.uuid === uuid);
  return index < 0 ? ReadingQueue.EMPTY : ReadingQueue.of(parts.slice(index + 1));
}
