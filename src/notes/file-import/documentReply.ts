import type { ApiReply } from '@nolvane/protocol';

import type { ExtractedPage, FolderRecord } from '@/model/records';
import type { Failure, Outcome } from '@/server/outcome';

type FromFile = '/text/extract/fromFile';
type Uploads = FromFile | '/text/import/fromFile';

/** A document as the server read it: one text, or a long one in parts. */
export interface ImportedDocument {
  /** The whole document, or its first part. */
  first: ExtractedPage;
  /** Every text in reading order when the document was too long for one; else empty. */
  parts: ExtractedPage[];
  /** The name of the folder the parts go in. */
  folderName: string;
}

/** What to tell the user when an import failed. */
export interface ImportRefusal {
  title: string;
  message: string;
}

export type ImportResult =
  { ok: true; document: ImportedDocument } | { ok: false; refusal?: ImportRefusal };

/** A long document the server has saved whole: its title, its folder, its texts in order. */
export interface SavedDocument {
  title: string;
  folder: FolderRecord;
  texts: { uuid: string; title: string }[];
}

/** How a one-step import ended: one text to open, a document saved, or a failure. */
export type SavedImportResult =
  | { ok: true; page: ExtractedPage }
  | { ok: true; saved: SavedDocument }
  | { ok: false; refusal?: ImportRefusal };

const NOT_SENT = 'The file could not be sent. Check your connection and try again.';
const NOT_READ = 'The file could not be read. Try again, or import another file.';

/** A page of the reply with its text, undefined when it has none. */
function page(value: { title: string; content: string }): ExtractedPage | undefined {
  return value.content === '' ? undefined : { title: value.title, content: value.content };
}

const NO_TEXT: ImportRefusal = {
  title: 'Nothing to read',
  message: 'This file has no text to read.',
};

/**
 * The dialog for a failed import: the server's own explanation where it gives one for the
 * file (too large, a kind it cannot read, no text, damaged), our own words for the rest.
 * Undefined when the user is told another way.
 */
export function refusalFor(failure: Failure<Uploads>): ImportRefusal | undefined {
  if (failure.kind === 'unreachable') return { title: 'Import failed', message: NOT_SENT };
  const said = failure.message;
  switch (failure.code) {
    case 'too_large':
      return { title: 'File too large', message: said ?? 'This file is too large to import.' };
    case 'unsupported':
      return {
        title: 'Unsupported file',
        message: said ?? 'This kind of file cannot be read: import a PDF, EPUB, Word or text file.',
      };
    case 'unreadable':
      return { title: 'Nothing to read', message: said ?? NO_TEXT.message };
    case 'bad_reply':
      return NO_TEXT;
    case 'storage_full':
      return {
        title: 'Storage full',
        message: said ?? 'Your storage is full: delete some texts to make room.',
      };
    case 'signed_out':
      // The session's end is told by the sign-in prompt that the refused token brings up.
      return undefined;
    case 'cancelled':
      // The user cancelled it: nothing to tell.
      return undefined;
    case 'too_many':
    case 'busy':
      return {
        title: 'Import failed',
        message: 'The server is busy with other imports. Try again in a moment.',
      };
    case 'invalid':
    case 'conflict':
    case 'server_error':
    case 'other':
      return { title: 'Import failed', message: NOT_READ };
    default:
      return failure.code satisfies never;
  }
}

/**
 * The document an import's reply holds (an upload's, or a link's that answered with a file),
 * undefined when it has no text.
 */
export function documentOf(reply: ApiReply<FromFile>): ImportedDocument | undefined {
  const first = page(reply);
  if (!first) return undefined;
  const parts = (reply.parts ?? []).map(page).filter((p): p is ExtractedPage => p !== undefined);
  return {
    first,
    parts: parts.length > 1 ? parts : [],
    folderName: reply.folderName || first.title,
  };
}

/** The name a long document's folder is given (or, when taken, starts with). */
export function folderNameOf(document: ImportedDocument): string {
  return document.folderName.trim() || 'Imported document';
}

/**
 * What a one-step import's reply holds (an upload's, or a link's): one text to open, or a
 * document saved whole; undefined when it has no text.
 */
export function savedImportOf(
  reply: ApiReply<'/text/import/fromFile'> | ApiReply<'/text/extract/fromURL'>,
): { page: ExtractedPage } | { saved: SavedDocument } | undefined {
  const { folder, texts } = reply;
  if (folder !== undefined && texts !== undefined) {
    return { saved: { title: reply.title, folder, texts } };
  }
  const first = page({ title: reply.title, content: reply.content ?? '' });
  return first && { page: first };
}

/** How a one-step upload of a document ended, as the app acts on it. */
export function readSavedImport(outcome: Outcome<'/text/import/fromFile'>): SavedImportResult {
  if (outcome.kind !== 'ok') return { ok: false, refusal: refusalFor(outcome) };
  const read = savedImportOf(outcome.reply);
  return read ? { ok: true, ...read } : { ok: false, refusal: NO_TEXT };
}

/** How an upload of a document ended, as the app acts on it. */
export function readImportReply(outcome: Outcome<FromFile>): ImportResult {
  if (outcome.kind !== 'ok') return { ok: false, refusal: refusalFor(outcome) };
  const document = documentOf(outcome.reply);
  return document ? { ok: true, document } : { ok: false, refusal: NO_TEXT };
}
