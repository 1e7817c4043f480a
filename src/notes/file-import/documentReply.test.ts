/*
 * Checks how the raw HTTP answer to a document upload becomes what the app acts on. Each case
 * builds an exchange, passes it through `outcomeOf` to sort it into success or a kind of failure,
 * and gives that outcome to one of two readers. The first suite covers the reader for a document
 * that is only read, the second the one for a document the server may also have saved. No request
 * is sent and the cases share no changing state, so they can run in any order.
 */
import type { Exchange } from '@/server/api';
import { outcomeOf } from '@/server/outcome';

import { readImportReply as readOutcome, readSavedImport } from './documentReply';

/**
 * An `undefined` reply stands for a body that was not JSON, such as a proxy's HTML page.
 */
const answered = (status: number, reply: unknown): Exchange => ({ reached: true, status, reply });
/**
 * The path must match the reader: `outcomeOf` is told which endpoint answered, and `readOutcome`
 * takes outcomes of this one.
 */
const readImportReply = (sent: Exchange) => readOutcome(outcomeOf('/text/extract/fromFile', sent));

describe('reading the answer to a document upload', () => {
  // The patterns tell whose words the user sees. For 413, 415 and 422 the server's `error` text
  // comes through, with the app's own sentence when there is none. For 429 and 500 the server's
  // text is dropped: "Too many" becomes the sentence about a busy server.
  it.each<[string, Exchange, string, RegExp]>([
    ['no connection', { reached: false }, 'Import failed', /Check your connection/],
    [
      'too large, in the server words',
      answered(413, { error: 'At most 30 MB' }),
      'File too large',
      /^At most 30 MB$/,
    ],
    [
      'too large, said by a proxy in HTML',
      answered(413, undefined),
      'File too large',
      /too large to import/,
    ],
    [
      'a kind it cannot read',
      answered(415, { error: 'This kind of file cannot be read' }),
      'Unsupported file',
      /cannot be read/,
    ],
    [
      'no text layer',
      answered(422, { error: 'This PDF has no text to read' }),
      'Nothing to read',
      /This PDF has no text/,
    ],
    ['busy', answered(429, { error: 'Too many' }), 'Import failed', /busy/],
    [
      'a server fault',
      answered(500, { error: 'Internal Server Error' }),
      'Import failed',
      /could not be read/,
    ],
    [
      'a success without text',
      answered(200, { title: 'T', content: '' }),
      'Nothing to read',
      /no text/,
    ],
    ['a success that is not JSON', answered(200, undefined), 'Nothing to read', /no text/],
    [
      'a success of another shape',
      answered(200, { title: 'T', content: 'x', parts: ['junk'] }),
      'Nothing to read',
      /no text/,
    ],
  ])('%s: a dialog titled %j', (_case, outcome, title, message) => {
    const result = readImportReply(outcome);
    expect(result.ok).toBe(false);
    // Narrows the union for the compiler, so that `refusal` can be read below; a success has
    // already failed the test on the line above.
    if (result.ok) return;
    expect(result.refusal?.title).toBe(title);
    expect(result.refusal?.message).toMatch(message);
  });

  it('tells nothing of its own for a refused session (the sign-in prompt does)', () => {
    // `toEqual` ignores keys whose value is undefined, so this matches a result that carries
    // `refusal: undefined`.
    expect(readImportReply(answered(401, { error: 'Unauthorized' }))).toEqual({ ok: false });
  });

  it('reads one text, and a long document with its parts and folder name', () => {
    // Without `folderName` in the reply the first text's title, "Notes", takes its place, and
    // without `parts` the list is empty.
    expect(readImportReply(answered(200, { title: 'Notes', content: 'a\nb' }))).toEqual({
      ok: true,
      document: { first: { title: 'Notes', content: 'a\nb' }, parts: [], folderName: 'Notes' },
    });
    // Three parts come in and the empty one is dropped, which leaves two. Parts are kept only when
    // more than one has text; with a single one left, `parts` would be empty and the document
    // would count as one text.
    const long = readImportReply(
      answered(200, {
        title: 'Book, chapter 1',
        content: 'One',
        parts: [
          { title: 'Book, chapter 1', content: 'One' },
          { title: 'Book, chapter 2', content: 'Two' },
          { title: 'Empty', content: '' },
        ],
        folderName: 'Book',
      }),
    );
    expect(long).toEqual({
      ok: true,
      document: {
        first: { title: 'Book, chapter 1', content: 'One' },
        parts: [
          { title: 'Book, chapter 1', content: 'One' },
          { title: 'Book, chapter 2', content: 'Two' },
        ],
        folderName: 'Book',
      },
    });
  });
});

describe('reading the answer to a one-step import', () => {
  const read = (sent: Exchange) => readSavedImport(outcomeOf('/text/import/fromFile', sent));
  // A reply counts as saved only when `folder` and `texts` are both there. The last case below
  // sends the folder alone: with no content to fall back on either, it ends as "Nothing to read".
  const saved = {
    title: 'A Long Book',
    folder: { uuid: 'f-1', name: 'A Long Book (2)', fromDocument: true },
    texts: [
      { uuid: 't-1', title: 'Chapter 1' },
      { uuid: 't-2', title: 'Chapter 2' },
    ],
  };

  // Status 413 also answers a file that is too large; here the `code` in the body makes it
  // "Storage full" instead.
  it.each<[string, Exchange, ReturnType<typeof readSavedImport>]>([
    ['a document saved whole', answered(200, saved), { ok: true, saved }],
    [
      'one text to open',
      answered(200, { title: 'Notes', content: 'a' }),
      { ok: true, page: { title: 'Notes', content: 'a' } },
    ],
    [
      'a book over the storage quota',
      answered(413, { error: 'Your storage is full', code: 'storage_full' }),
      { ok: false, refusal: { title: 'Storage full', message: 'Your storage is full' } },
    ],
    // The user cancelled it, and is told nothing more.
    ['a cancelled import', answered(409, { error: 'cancelled', code: 'cancelled' }), { ok: false }],
    [
      'a folder without its texts',
      answered(200, { title: 'X', folder: saved.folder }),
      {
        ok: false,
        refusal: { title: 'Nothing to read', message: 'This file has no text to read.' },
      },
    ],
  ])('%s', (_case, sent, expected) => {
    expect(read(sent)).toEqual(expected);
  });
});
