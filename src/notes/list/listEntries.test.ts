/*
 * Checks how listed texts become rows, and how those rows teach the player the order of a
 * document's parts. Small builders make the records, and `shape` reduces rows to short strings so
 * that whole lists can be compared at once. The second group passes the rows to
 * `keepShownDocuments` and then asks `partsAfter` what follows a given part, so the first call has
 * to come before the second.
 */
import type { FolderRecord, TextRecord } from '../types';
import { partsAfter } from '@/speech/documentParts';

import { keepShownDocuments, listEntries } from './listEntries';

/**
 * The uuid doubles as the title, and `createdAt` is empty unless a test sets it.
 */
const text = (uuid: string, folderUuid: string | null = null): TextRecord => ({
  uuid,
  title: uuid,
  content: '',
  voice: 'null',
  folderUuid,
  userUuid: 'u',
  createdAt: '',
  updatedAt: '',
});

/**
 * Only `book` carries the `fromDocument` mark, and that mark alone makes a folder a document.
 */
const folders: Record<string, FolderRecord> = {
  book: { uuid: 'book', name: 'A Book', fromDocument: true },
  work: { uuid: 'work', name: 'Work' },
};

/** The rows as short names: a text by its uuid, a document by its folder and part count. */
const shape = (...args: Parameters<typeof listEntries>) =>
  listEntries(...args).map((e) =>
    e.kind === 'text' ? e.record.uuid : `${e.folder.name} (${e.parts.length})`,
  );

describe('the rows of the text list', () => {
  // The parts of `book` stand at indexes 1, 3 and 4 with other texts between them, so the single
  // document row must take index 1, where p3 is.
  const list = [
    text('mine'),
    text('p3', 'book'),
    text('w', 'work'),
    text('p1', 'book'),
    text('p2', 'book'),
  ];

  it.each([
    [
      'all texts: a document is one row where its newest part stands',
      true,
      folders,
      ['mine', 'A Book (3)', 'w'],
    ],
    ['inside a folder every part is a row', false, folders, ['mine', 'p3', 'w', 'p1', 'p2']],
    ['folders not listed yet: every text is a row', true, null, ['mine', 'p3', 'w', 'p1', 'p2']],
    [
      'a folder without the mark is no document',
      true,
      { ...folders, book: { uuid: 'book', name: 'A Book' } },
      ['mine', 'p3', 'w', 'p1', 'p2'],
    ],
  ])('%s', (_case, allTexts, map, expected) => {
    expect(shape(list, map, allTexts)).toEqual(expected);
  });

  it('keeps the parts in the order of the list, and keys rows apart from texts', () => {
    const book = listEntries(list, folders, true)[1];
    // The check on `kind` narrows the type. If the row were a text, the value would be false and
    // the comparison would fail.
    expect(book?.kind === 'document' && book.parts.map((p) => p.uuid)).toEqual(['p3', 'p1', 'p2']);
    // The prefix keeps the row's key apart from that of a text that might have the same uuid.
    expect(book?.key).toBe('folder:book');
  });

  it("shows a document's folder in reading order, the list newest first", () => {
    const part = (uuid: string, createdAt: string) => ({ ...text(uuid, 'book'), createdAt });
    // The stamps differ by one millisecond each, so the sort must not round them.
    const inFolder = [
      part('p3', '2026-12-25T10:00:00.002Z'),
      part('p2', '2026-12-25T10:00:00.001Z'),
      part('p1', '2026-12-25T10:00:00.000Z'),
    ];
    expect(shape(inFolder, folders, false)).toEqual(['p1', 'p2', 'p3']);
    // An ordinary folder keeps the list's order.
    const work = inFolder.map((record) => ({ ...record, folderUuid: 'work' }));
    expect(shape(work, folders, false)).toEqual(['p3', 'p2', 'p1']);
  });
});

describe('the parts the player reads on into', () => {
  const part = (uuid: string, createdAt: string): TextRecord => ({
    ...text(uuid, 'book'),
    content: `<p>${uuid}</p>`,
    createdAt,
  });
  // Newest first, as the server lists them.
  const parts = [part('p3', '2026-01-03'), part('p1', '2026-01-01'), part('p2', '2026-01-02')];
  const after = (uuid: string) => partsAfter(part(uuid, '')).queue.upNext.map((t) => t.uuid);

  // With all texts shown, the document row itself carries the folder. Inside the folder the rows
  // are plain texts, so the open folder is passed along as well.
  it.each([
    ['all texts, the document as one row', true, undefined],
    ['the document folder opened', false, folders.book],
  ])('are known in reading order from %s', (_case, allTexts, folder) => {
    keepShownDocuments(listEntries(parts, folders, allTexts), folder, () =>
      Promise.resolve(undefined),
    );
    expect(after('p1')).toEqual(['p2', 'p3']);
    expect(after('p2')).toEqual(['p3']);
    // Nothing follows the last part, and the queue is then empty.
    expect(after('p3')).toEqual([]);
  });
});
