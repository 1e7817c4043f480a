import type { ExtractedPage } from '@/model/records';
import type { RequestOutcome } from '@/server/api';
import { isApiError, isReply, resultOf } from '@/server/client';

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

const NOT_SENT = 'The file could not be sent. Check your connection and try again.';
const NOT_READ = 'The file could not be read. Try again, or import another file.';

/** A page of the reply with its text, undefined when it has none. */
function page(value: { title: string; content: string }): ExtractedPage | undefined {
  return value.content === '' ? undefined : { title: value.title, content: value.content };
}

/**
 * The dialog for a refused import: the server's own explanation where it gives one for the
 * file (too large, a kind it cannot read, no text, damaged), our own words for the rest.
 * Undefined when the user is told another way.
 */
export function refusalFor(outcome: RequestOutcome): ImportRefusal | undefined {
  if (!outcome.reached) return { title: 'Import failed', message: NOT_SENT };
  const said = isApiError(outcome.reply) ? outcome.reply.error : undefined;
  switch (outcome.status) {
    case 413:
      return { title: 'File too large', message: said ?? 'This file is too large to import.' };
    case 415:
      return {
        title: 'Unsupported file',
        message: said ?? 'This kind of file cannot be read: import a PDF, EPUB, Word or text file.',
      };
    case 422:
      return { title: 'Nothing to read', message: said ?? 'This file has no text to read.' };
    case 401:
      // The session's end is told by the sign-in prompt that the refused token brings up.
      return undefined;
    case 429:
    case 503:
      return {
        title: 'Import failed',
        message: 'The server is busy with other imports. Try again in a moment.',
      };
    default:
      return { title: 'Import failed', message: NOT_READ };
  }
}

/** How an upload of a document ended, as the app acts on it. */
export function readImportReply(outcome: RequestOutcome): ImportResult {
  if (!outcome.reached || outcome.status < 200 || outcome.status >= 300) {
    return { ok: false, refusal: refusalFor(outcome) };
  }
  const reply = resultOf('/text/extract/fromFile', outcome);
  const first = isReply(reply) ? page(reply) : undefined;
  if (!isReply(reply) || !first) {
    return {
      ok: false,
      refusal: { title: 'Nothing to read', message: 'This file has no text to read.' },
    };
  }
  const parts = (reply.parts ?? []).map(page).filter((p): p is ExtractedPage => p !== undefined);
  return {
    ok: true,
    document: {
      first,
      parts: parts.length > 1 ? parts : [],
      folderName: reply.folderName || first.title,
    },
  };
}
