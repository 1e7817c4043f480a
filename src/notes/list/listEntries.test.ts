import type { FolderRecord, TextRecord } from '../types';
import { listEntries } from './listEntries';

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
    expect(book?.kind === 'document' && book.parts.map((p) => p.uuid)).toEqual(['p3', 'p1', 'p2']);
    expect(book?.key).toBe('folder:book');
  });
});
