import { parseHTML } from 'linkedom';
import { extractArticle } from '../article.js';
import { textOf } from '../htmlText.js';
import { checkPageShape, type ShapeLimits } from '../pageShape.js';
import { readDocx } from './docx.js';
import { readEpub } from './epub.js';
import {
  decodeMarkup,
  decodeText,
  looksBinary,
  looksLikeHtml,
  readPlainText,
} from './plainText.js';
import { readPdf } from './pdf.js';
import { sniffKind } from './sniff.js';
import { DocumentError, type ReadDocument } from './types.js';

const UNREADABLE =
  'This kind of file cannot be read: import a PDF, EPUB, Word (DOCX), web page or text file';

/** A title from the file's name: the client may send any name, so it is only a fallback. */
export function titleFromName(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const title = base
    .replace(/\.[a-z0-9]{1,5}$/i, '')
    .replace(/[_]+/g, ' ')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200);
  return title || 'Imported document';
}

function readHtml(html: string, fallbackTitle: string, limits: ShapeLimits): ReadDocument {
  checkPageShape(html, limits, 'web page');
  const article = extractArticle(html, 'https://document.invalid/');
  let content = article?.content ?? '';
  if (content === '') {
    const { document } = parseHTML(html);
    content = document.body === null ? '' : textOf(document.body);
  }
  const paragraphs = content.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');
  if (paragraphs.length === 0) throw new DocumentError(422, 'This web page has no text to read');
  return {
    title: article?.title || fallbackTitle,
    unit: 'part',
    sections: [{ title: '', paragraphs }],
  };
}

/**
 * Reads a file of any kind the import knows, decided by its content; throws `DocumentError`, or
 * `PageTooComplexError` for markup over `limits`. Slow and memory-hungry on hostile files: the
 * server runs it on a worker thread of the extraction pool.
 */
export async function readDocument(
  bytes: Uint8Array,
  fileName: string | undefined,
  limits: ShapeLimits,
): Promise<ReadDocument> {
  const fallbackTitle = titleFromName(fileName);
  if (bytes.length === 0) throw new DocumentError(422, 'The file is empty');
  const kind = sniffKind(bytes);
  if (kind === 'pdf') return readPdf(bytes, fallbackTitle);
  if (kind === 'epub') return readEpub(bytes, fallbackTitle, limits);
  if (kind === 'docx') return readDocx(bytes, fallbackTitle, limits);
  if (kind !== 'text') throw new DocumentError(415, UNREADABLE);
  const text = decodeText(bytes);
  if (looksBinary(text)) throw new DocumentError(415, UNREADABLE);
  if (looksLikeHtml(text)) return readHtml(decodeMarkup(bytes, text), fallbackTitle, limits);
  const { title, paragraphs } = readPlainText(text, fallbackTitle);
  return { title, unit: 'part', sections: [{ title: '', paragraphs }] };
}
