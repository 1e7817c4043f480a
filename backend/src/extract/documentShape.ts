import type { TextPart } from './documents/parts.js';
import { DocumentError } from './documents/types.js';

/** A document's text as the import routes send it: one text, or the first of its parts. */
export interface DocumentReply {
  title: string;
  content: string;
  parts?: TextPart[];
  folderName?: string;
}

/**
 * The reply for a document of `title` split into `parts`: the one text, or the first with every
 * part in `parts` and the document's title as the folder's name. A document with no text is
 * refused.
 */
export function documentReplyOf(title: string, parts: TextPart[]): DocumentReply {
  const [first] = parts;
  if (first === undefined) throw new DocumentError(422, 'This file has no text to read');
  if (parts.length === 1) return first;
  return { ...first, parts, folderName: title };
}
